// The rule of rich text both sides clean with (DOMPurify options): the app before it shows
// text from the cloud, the service before it stores what an operator wrote. <style> would restyle
// the whole app and form controls have no meaning in a read-only text; DOMPurify already drops
// scripts, event handlers and javascript: addresses.
export const RICH_TEXT_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['target'],
}
