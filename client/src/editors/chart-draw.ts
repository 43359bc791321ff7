// The chart drawer, a chunk of its own loaded the first time a vote result is shown: Chart.js with the
// pie and bar charts alone. The charts follow their element's size, so they are redrawn when the window
// turns or changes size.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  PieController,
  type Plugin,
  Title,
  Tooltip,
} from 'chart.js';
import { BAR_TITLE, type BarFigures, type PieFigures } from './charts.ts';

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Title, Tooltip);

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
Chart.defaults.font.family = FONT;
Chart.defaults.color = '#333';
Chart.defaults.animation = false;

function replace(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart {
  Chart.getChart(canvas)?.destroy();
  const chart = new Chart(canvas, config);
  // The figures as drawn, for whoever inspects the page.
  canvas.dataset.labels = JSON.stringify(chart.data.labels);
  canvas.dataset.values = JSON.stringify(chart.data.datasets[0]?.data ?? []);
  return chart;
}

/** Two slices, voted and not voted; radius 55 % of half the smaller side, centred at 50 % / 60 %. */
export function drawPie(canvas: HTMLCanvasElement, f: PieFigures): Chart {
  const config: ChartConfiguration<'pie'> = {
    type: 'pie',
    data: {
      labels: f.labels,
      datasets: [
        {
          data: f.values,
          backgroundColor: ['#2EC7C9', '#B6A2DE'],
          borderColor: '#fff',
          borderWidth: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The drawing area runs from 20 % of the height to the bottom: its middle is at 60 %.
      layout: { padding: (ctx) => ({ top: ctx.chart.height * 0.2 }) },
      radius: (ctx) => (Math.min(ctx.chart.width, ctx.chart.height) / 2) * 0.55,
      plugins: {
        legend: { position: 'chartArea', align: 'start', labels: { boxWidth: 14, font: { size: 13 } } },
        tooltip: { callbacks: { label: (item) => String(item.label) } },
      },
    },
  };
  return replace(canvas, config as unknown as ChartConfiguration);
}

// A 1-pixel frame round the plot area, and each bar's value on top of it.
const frame: Plugin<'bar'> = {
  id: 'oaFrame',
  afterDraw(chart) {
    const { ctx, chartArea: a } = chart;
    ctx.save();
    ctx.strokeStyle = '#ccc';
    ctx.lineWidth = 1;
    ctx.strokeRect(Math.round(a.left) + 0.5, Math.round(a.top) + 0.5, Math.round(a.width), Math.round(a.height));
    ctx.restore();
  },
};
const values: Plugin<'bar'> = {
  id: 'oaValues',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const data = chart.data.datasets[0]?.data ?? [];
    ctx.save();
    ctx.fillStyle = '#333';
    ctx.font = `12px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    meta.data.forEach((bar, i) => {
      ctx.fillText(String(data[i] ?? ''), bar.x, bar.y - 2);
    });
    ctx.restore();
  },
};

/** Labels on the axis are cut so that rotated by 45 degrees they leave the bars room on a narrow phone. */
function axisLabel(text: string): string {
  const chars = [...text];
  return chars.length > 8 ? `${chars.slice(0, 7).join('')}…` : text;
}

/** One bar per entry, in order, coloured from the fixed list. */
export function drawBar(canvas: HTMLCanvasElement, f: BarFigures): Chart {
  const top = Math.max(1, ...f.values);
  return replace(canvas, {
    type: 'bar',
    data: {
      labels: f.labels,
      datasets: [{ data: f.values, backgroundColor: f.colours, maxBarThickness: 40 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { left: 0, top: 18, right: 8, bottom: 0 } },
      scales: {
        x: {
          grid: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 45,
            minRotation: 45,
            font: { size: 11 },
            callback(v) {
              return axisLabel(String(this.getLabelForValue(Number(v))));
            },
          },
        },
        // A little headroom above the highest bar for its value.
        y: { beginAtZero: true, suggestedMax: Math.ceil(top * 1.15), ticks: { precision: 0, font: { size: 11 } } },
      },
      plugins: {
        legend: { display: false },
        title: { display: true, text: BAR_TITLE, align: 'center', font: { size: 15, weight: 'bold' } },
      },
    },
    plugins: [frame, values],
  } as ChartConfiguration<'bar'> as ChartConfiguration);
}
