// The vote result charts. This module stays small and in the main bundle: it reads the figures, writes
// their text alternative and loads the chart drawer (Chart.js) the first time a chart is to be drawn.
import type { VoteBarEntry, VotePie } from '../../../protocol/votes.ts';
import { make, str } from '../forms/controls.ts';
import { loadOnce } from '../ui/load-once.ts';

export const BAR_COLOURS = [
  '#C1232B', '#B5C334', '#FCCE10', '#E87C25', '#27727B', '#FE8463', '#9BCA63', '#FAD860',
  '#F3A43B', '#60C0DD', '#D7504B', '#C6E579', '#F4E001', '#F0805A', '#26C0C0',
];
export const BAR_TITLE = '投票统计柱状图';

export interface PieFigures {
  labels: [string, string];
  values: [number, number];
}
export interface BarFigures {
  labels: string[];
  values: number[];
  colours: string[];
}

function count(v: unknown): number {
  const n = Number(str(v).trim());
  return Number.isFinite(n) ? n : 0;
}

export function pieFigures(pie: unknown): PieFigures {
  const p = (pie && typeof pie === 'object' ? pie : {}) as Partial<VotePie>;
  const had = count(p.hadVote);
  const rest = count(p.total) - had;
  return { labels: [`已投人数:${had}`, `未投人数:${rest}`], values: [had, rest] };
}

/** Bar heights are read as whole numbers by their leading digits. */
export function barFigures(bar: unknown): BarFigures {
  const list = (Array.isArray(bar) ? bar : []) as Partial<VoteBarEntry>[];
  const entries = list.filter((e) => e && typeof e === 'object');
  return {
    labels: entries.map((e) => str(e.content)),
    values: entries.map((e) => Number(/^\d+/.exec(str(e.number).trim())?.[0] ?? 0)),
    // From the sixteenth bar on the colours start again.
    colours: entries.map((_, i) => BAR_COLOURS[i % BAR_COLOURS.length]!),
  };
}

export function pieSummary(f: PieFigures): string {
  return `投票人数饼图：${f.labels.join('，')}`;
}

export function barSummary(f: BarFigures): string {
  if (f.labels.length === 0) return `${BAR_TITLE}：暂无数据`;
  return `${BAR_TITLE}：${f.labels.map((l, i) => `${l} ${f.values[i]}票`).join('；')}`;
}

type Drawer = typeof import('./chart-draw.ts');
const loadDrawer: () => Promise<Drawer> = loadOnce(() => import('./chart-draw.ts'));

/** A canvas in the chart element, named for screen readers by the figures it shows. */
function canvasIn(id: string, summary: string): HTMLCanvasElement | null {
  const host = document.getElementById(id);
  if (!host) return null;
  host.replaceChildren();
  host.classList.add('vt-chart');
  const canvas = make('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', summary);
  // Also the fallback content of the canvas, for readers that look inside it.
  canvas.append(make('span', undefined, summary));
  host.append(canvas);
  return canvas;
}

function draw(canvas: HTMLCanvasElement, paint: (d: Drawer) => void): Promise<void> {
  return loadDrawer().then(
    (d) => {
      if (canvas.isConnected) paint(d);
    },
    (err) => console.error('the chart drawer could not be loaded', err),
  );
}

/** Renderer of the pie chart into `echartspie`. */
export function pieChart(pie: VotePie | undefined): Promise<void> {
  const f = pieFigures(pie);
  const canvas = canvasIn('echartspie', pieSummary(f));
  return canvas ? draw(canvas, (d) => d.drawPie(canvas, f)) : Promise.resolve();
}

/** Renderer of the bar chart into `echartsbar`. */
export function barChart(bar: VoteBarEntry[] | undefined): Promise<void> {
  const f = barFigures(bar);
  const canvas = canvasIn('echartsbar', barSummary(f));
  return canvas ? draw(canvas, (d) => d.drawBar(canvas, f)) : Promise.resolve();
}
