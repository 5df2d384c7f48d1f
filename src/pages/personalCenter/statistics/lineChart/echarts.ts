// ECharts cut down to what the statistics page draws: line series on a cartesian grid, drawn as SVG so that labels
// stay text. Loaded on that page only.
import { init, use, type ComposeOption } from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import { GridComponent, type GridComponentOption } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, SVGRenderer])

export type LineChartOption = ComposeOption<LineSeriesOption | GridComponentOption>

export { init }
