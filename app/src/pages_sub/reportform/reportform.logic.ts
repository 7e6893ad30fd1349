import { resolvePageUrl } from '@/common/nav'
import { isBuiltPage } from '@/common/page-table'

// The sample report screens: fixed figures that show the layout of a report, and their links, which
// open pages of this folder on top of the current one.

export const FOLDER_PAGE = 'pages_sub/reportform/index'

export type ReportTab = 0 | 1
export const REPORT_TABS: readonly string[] = ['按工人', '按工地']

export const SAMPLE_PERSON = '张师傅'
export const SAMPLE_SITE = '滨江花园二期'

export const SAMPLE_TOTALS = { work: '167.5', over: '+6H', salaryWhole: '51925', salaryCents: '.00', paid: '25914.00', remain: '20746.00' }
export const SAMPLE_ROW = { salary: '5560.00', work: '13.9', paid: '6591.00', remain: '-1031.00' }

/** The relative link of a sample screen, or null when its page is not in the app yet (it then opens nothing). */
export function reportLink(target: 'stat' | 'download'): string | null {
  return isBuiltPage(resolvePageUrl(FOLDER_PAGE, target)) ? target : null
}
