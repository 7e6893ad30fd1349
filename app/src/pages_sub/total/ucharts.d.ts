declare module '@qiun/ucharts' {
  export default class uCharts {
    constructor(opts: Record<string, unknown>)
    updateData(data: Record<string, unknown>): void
    touchLegend(e: unknown): void
    showToolTip(e: unknown): void
  }
}
