// Choosing one file of the device through a file input (the phone's file picker).

/** resolves the chosen file, or null when the picker was closed without one */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((done) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.className = 'kiv-file-chooser'
    input.style.display = 'none'
    // Safari opens the chooser only for an input that is in the document.
    document.body.appendChild(input)
    const finish = (file: File | null) => {
      input.remove()
      done(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}
