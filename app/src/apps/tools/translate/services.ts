// The public translation services the screen embeds, in the order of its choice list.

export interface TranslateService {
  id: string
  name: string
  url: string
}

export const TRANSLATE_SERVICES: readonly TranslateService[] = [
  { id: 'baidu', name: '百度翻译', url: 'https://fanyi.baidu.com/' },
  { id: 'youdao', name: '有道翻译', url: 'https://m.youdao.com/translate' },
  { id: 'jinshanciba', name: '金山词霸翻译', url: 'https://m.iciba.com/' },
  { id: 'sougou', name: '搜狗翻译', url: 'https://fanyi.sogou.com/text' },
  { id: 'biying', name: '必应翻译', url: 'https://cn.bing.com/translator/' },
]

/** the service of an id; the first one when the id is missing or unknown */
export function serviceOf(id: string | null | undefined): TranslateService {
  return TRANSLATE_SERVICES.find((s) => s.id === id) ?? TRANSLATE_SERVICES[0]
}
