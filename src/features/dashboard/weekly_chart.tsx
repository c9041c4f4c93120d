/*
 * Draws a week of planned and done visits as two filled lines on one Chart.js canvas inside a
 * React component. The chart object lives in a ref outside React's rendering: one effect creates
 * and destroys it, another pushes new figures into it. A second ref holds the newest summary, so
 * that callbacks captured when the chart was built still read current labels. Effects run in the
 * order they are declared, and the component depends on that: the summary ref is refreshed first,
 * the chart is built next, the figures are applied last.
 */
import { useEffect, useRef } from 'react';
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import type { KpiSummary } from '@/data/models';
import { visitsTooltip } from './dashboard_figures';
import styles from './dashboard_screen.module.css';

// Only the pieces this chart draws, so the rest of Chart.js stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);
// Without it the canvas falls back to the browser's default sans-serif.
Chart.defaults.font.family = 'Inter';

/** A palette token as an rgba() colour: the canvas cannot read CSS custom properties itself. */
function token(name: string, alpha = 1): string {
  // The value is read from the root element at call time, and the trim matters because a custom
  // property can keep the blank after its colon, which the anchored pattern would reject.
  const raw = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(raw)?.[1];
  // A value that is not six-digit hex passes through unchanged and alpha is ignored for it; an
  // undefined token becomes transparent.
  if (!hex) return raw || 'transparent';
  // One number holds the three channels, eight bits each: #1a2b3c gives 26, 43 and 60.
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Returns a function rather than a colour because the gradient is tied to pixel positions.
 * Chart.js calls it again when it resolves options, so the fade follows the plot's current height.
 */
function areaFill(colorToken: string, alpha: number) {
  return (ctx: ScriptableContext<'line'>) => {
    const area = ctx.chart.chartArea;
    // The area is unknown until the first layout; a flat tint is drawn for that one frame.
    if (!area) return token(colorToken, alpha);
    // Runs from the top of the plot to its bottom, not along the line, so a low point starts in an
    // already faded tint.
    const gradient = ctx.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    gradient.addColorStop(0, token(colorToken, alpha));
    gradient.addColorStop(1, token(colorToken, 0));
    return gradient;
  };
}

/**
 * A canvas exposes no text to assistive technology, so this sentence serves as its label. Values
 * pair with labels by index; with no label at that index, the trim leaves the bare number, so 5
 * reads "5" and not " 5".
 */
export function chartSummary(kpi: KpiSummary): string {
  const series = (values: readonly number[]) =>
    values.map((v, i) => `${kpi.weekLabels[i] ?? ''} ${v}`.trim()).join(', ');
  return (
    `Visites de la semaine. Planifiées : ${series(kpi.weeklyPlanned)}. ` + `Réalisées : ${series(kpi.weeklyDone)}.`
  );
}

/**
 * Labels arrive as a getter because the configuration outlives the render that built it; a plain
 * array would freeze the first week's names on the axis.
 */
function buildConfig(
  kpi: KpiSummary,
  labels: () => readonly string[],
): ChartConfiguration<'line', { x: number; y: number }[]> {
  // The index becomes x, so [3, 5] turns into (0, 3) and (1, 5), matching the linear axis that
  // runs from 0 to 6.
  const points = (values: readonly number[]) => values.map((y, x) => ({ x, y }));
  const slate = token('--c-slate');
  const muted = token('--c-muted');
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Planifiées',
          data: points(kpi.weeklyPlanned),
          borderColor: token('--c-brand-blue'),
          borderWidth: 2.6,
          tension: 0.28,
          pointRadius: 0,
          pointHoverRadius: 0,
          fill: 'origin',
          backgroundColor: areaFill('--c-brand-blue', 0.16),
          order: 1,
        },
        {
          label: 'Réalisées',
          data: points(kpi.weeklyDone),
          borderColor: token('--c-green'),
          borderWidth: 2.8,
          tension: 0.28,
          pointRadius: 3,
          pointHoverRadius: 3,
          pointBackgroundColor: token('--c-white'),
          pointBorderColor: token('--c-green'),
          pointBorderWidth: 2,
          pointHoverBorderWidth: 2,
          fill: 'origin',
          backgroundColor: areaFill('--c-green', 0.18),
          // The lower order is drawn last, so the done series sits over the planned one.
          order: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 600 },
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { top: 4, right: 6 } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: 6,
          grid: { display: false },
          border: { display: false },
          ticks: {
            stepSize: 1,
            padding: 6,
            color: slate,
            font: { size: 9 },
            autoSkip: false,
            // With a step of 1 the tick values are the indexes 0 to 6, which look up the label
            // directly; an index past the end of the labels shows blank.
            callback: (value) => labels()[Number(value)] ?? '',
          },
          // Replaces the measured size after layout, so the plot keeps its proportions whatever
          // the label text. The y axis does the same with its width.
          afterFit: (scale) => {
            scale.height = 22;
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: 16,
          grid: { color: token('--c-line'), lineWidth: 1, drawTicks: false },
          border: { display: false, dash: [4, 4] },
          ticks: {
            stepSize: 4,
            padding: 4,
            color: muted,
            font: { size: 9 },
            callback: (value) => String(Math.round(Number(value))),
          },
          afterFit: (scale) => {
            scale.width = 24;
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          backgroundColor: token('--c-navy'),
          displayColors: false,
          bodyColor: token('--c-white'),
          bodyFont: { size: 11, weight: 600 },
          bodyAlign: 'center',
          callbacks: {
            // An empty title leaves the bubble with its body lines alone.
            title: () => '',
            label: (item) => visitsTooltip(item.parsed.y ?? 0),
          },
        },
      },
    },
  };
}

export default function WeeklyChart({ kpi }: { kpi: KpiSummary }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);
  const latest = useRef(kpi);
  // A new summary record comes with every rebuild of the page; only a change of figures redraws.
  const figures = JSON.stringify([kpi.weeklyPlanned, kpi.weeklyDone, kpi.weekLabels]);

  // Has no dependency list, so it runs after every render, and stays above the other effects so
  // that the tick callback finds the new labels when the update below asks for them.
  useEffect(() => {
    latest.current = kpi;
  });

  useEffect(() => {
    if (!canvas.current) return;
    const instance = new Chart(
      canvas.current,
      buildConfig(latest.current, () => latest.current.weekLabels),
    );
    chart.current = instance;
    // Chart.js refuses a second chart on a canvas still in use, so the old one must be destroyed
    // before the effect can run again.
    return () => {
      instance.destroy();
      chart.current = null;
    };
    // Built once; later figures are swapped in below so Chart.js animates between them.
  }, []);

  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    // The third entry, the labels, is left out here because the axis reads them through the ref.
    const [planned, done] = JSON.parse(figures) as [number[], number[]];
    const series = [planned, done];
    // Datasets are matched by position: 0 is planned and 1 is done, as in the configuration.
    // Reordering them there means reordering the series here.
    instance.data.datasets.forEach((ds, i) => {
      ds.data = series[i].map((y, x) => ({ x, y }));
    });
    instance.update();
  }, [figures]);

  return (
    <div className={styles.chartBox}>
      <canvas ref={canvas} role="img" aria-label={chartSummary(kpi)} />
    </div>
  );
}
