// A change of the catalogue reaches the page the service sends: its drawn home tab and the data the
// app draws from. It runs after every other browser test (see playwright.config.ts), since the
// change shows on every home tab while it lasts.
import { test, expect } from './fixtures'
import { addContent, removeContent, type ContentDocs } from './contentStore'

const banner: ContentDocs = {
  'kiv-image': [
    {
      _id: 'image-banner-e2e-change',
      type: 'home-banner',
      status: 'on',
      title: '新上线的横幅',
      open_url: '',
      file: { url: '/static/images/banners/home-signin.jpg' },
      create_date: Date.now(),
    },
  ],
}

test('a new home banner is in the next page the service sends, and gone once removed', async ({ request }) => {
  const titles = async () => {
    const html = await (await request.get('/')).text()
    const data = JSON.parse(
      /<script type="application\/json" id="lumoa-first-view-data">(.*?)<\/script>/s.exec(html)![1],
    ) as {
      banners: { title?: string }[]
    }
    const drawn = [...html.matchAll(/class="home-banner__slide" aria-label="([^"]*)"/g)].map((m) => m[1])
    return { data: data.banners.map((b) => b.title), drawn }
  }
  try {
    await addContent(banner)
    // the service reads its catalogue again within a few seconds of a change made elsewhere
    await expect.poll(async () => (await titles()).drawn, { timeout: 10_000 }).toContain('新上线的横幅')
    expect((await titles()).data).toContain('新上线的横幅')
  } finally {
    await removeContent(banner)
  }
  await expect.poll(async () => (await titles()).drawn, { timeout: 10_000 }).not.toContain('新上线的横幅')
})
