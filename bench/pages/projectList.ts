// The project list with 20 and with 200 stored projects: the stand-in server offers them to
// anonymous work and one show stores them; then each run opens the app afresh and times the list
// from its show to its first row. The server holds its searches back meanwhile, so the rows are
// the stored ones.
import { sampleProjects } from '../../devserver/samples'
import { byCount, median, RUNS, showToFirstRow, type PageBench } from './common'

const COUNTS = [20, 200]
const PAGE = 'pages/index/index'
const ROW = '.project-item'

export const projectList: PageBench = {
  name: 'project list',
  run: (env) =>
    byCount(env, COUNTS, 2, async (count, context, server) => {
      // Only the bench's own projects: the samples open to anonymous work leave the list.
      for (const p of sampleProjects()) server.control.setListed(String(p.record.Sid), false)
      for (let i = 0; i < count; i++) {
        const sid = `b0000000-0000-4000-8000-${String(i).padStart(12, '0')}`
        server.control.addProject(server.control.makeProject({ sid, name: `调查项目 ${i + 1}`, anonymousOpen: true }))
      }
      const page = context.pages()[0] ?? (await context.newPage())
      await showToFirstRow(page, env.appUrl, PAGE, ROW)
      // The first show searches and stores the projects; its waiting notice goes when it is done.
      while (!server.control.requests().some((r) => r.url.includes('Search()'))) await page.waitForTimeout(50)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 60000 })
      server.control.addFault({ kind: 'slow', path: '/odata/Questionnaires', ms: 20000, times: 0 })
      const runs: number[] = []
      for (let r = 0; r < RUNS; r++) runs.push(await showToFirstRow(page, env.appUrl, PAGE, ROW))
      // The finder lists every stored project: it proves the list held them all.
      await page.evaluate("sorvelinPageApp.navigateTo('/components/tobrin-customerFind/choose-customer')")
      await page.locator('.finder-item').first().waitFor()
      const stored = await page.locator('.finder-item').count()
      if (stored !== count) throw new Error(`${stored} projects stored, not ${count}`)
      return { label: `${count} projects`, ms: median(runs), runs }
    }),
}
