// The ECharts chunk is fetched once, when the first chart is drawn; a failed fetch is tried again by the next chart.
let loading: Promise<typeof import('./echarts')> | undefined

export function loadEcharts(): Promise<typeof import('./echarts')> {
  loading ??= import('./echarts').catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
