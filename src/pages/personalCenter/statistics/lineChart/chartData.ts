/** One point of a report: its label on the x axis, chosen by the backend, and its value. */
export interface ReportPoint {
  name: string | number
  value: number | string
}

/** A chart as the line chart takes it: the x axis labels and one entry per series. */
export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export const emptyChart = (): ChartData => ({ categories: [], series: [] })

/** One series from report points, in the order received. */
export function chartOf(points: ReportPoint[], name: string): ChartData {
  return {
    categories: points.map((point) => String(point.name)),
    series: [{ name, data: points.map((point) => Number(point.value) || 0) }],
  }
}
