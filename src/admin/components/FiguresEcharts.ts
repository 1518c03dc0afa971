// The chart library as the figures screen needs it: two chart types, four
// components and the canvas renderer. Loaded with a dynamic import from that
// screen only, so the rest of the console never downloads it; importing the
// pieces by name keeps the other chart types out of the chunk.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DatasetComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DatasetComponent, CanvasRenderer]);

export const initChart = (box: HTMLElement) => init(box, undefined, { renderer: 'canvas' });
