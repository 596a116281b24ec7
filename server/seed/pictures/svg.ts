/** Small helpers for the flat SVG illustrations the seed draws. */
import { escapeMarkup } from '../../http/markup.ts';

export const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif";

export interface Palette {
  /** Background, light. */
  back: string;
  /** Background, second tone for gradients and shapes. */
  back2: string;
  /** Main accent. */
  accent: string;
  /** Text on the background. */
  ink: string;
}

export const PALETTES: readonly Palette[] = [
  { back: '#e8f4ff', back2: '#cfe6ff', accent: '#1f7ae0', ink: '#14365f' },
  { back: '#e9f8f2', back2: '#c9eedf', accent: '#19a974', ink: '#0f4431' },
  { back: '#fff3e6', back2: '#ffe0bf', accent: '#f08c1a', ink: '#5c3208' },
  { back: '#f3edff', back2: '#e0d3ff', accent: '#7a4fe0', ink: '#2f1d63' },
  { back: '#ffeef0', back2: '#ffd4da', accent: '#e0475d', ink: '#5e1622' },
  { back: '#eef6f7', back2: '#d3e9ec', accent: '#2a9aa8', ink: '#114047' },
];

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

export function text(
  x: number,
  y: number,
  content: string,
  options: { size: number; fill: string; weight?: number; anchor?: 'start' | 'middle' | 'end' },
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${options.size}" font-weight="${options.weight ?? 400}" fill="${options.fill}" text-anchor="${options.anchor ?? 'middle'}">${escapeMarkup(content)}</text>`;
}

/** A linear gradient definition with the id `id`, top-left to bottom-right. */
export function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** A molar drawn in a 100 x 110 box, placed at (x, y) and scaled by `scale`. */
export function tooth(x: number, y: number, scale: number, fill = '#ffffff', stroke = '#9fb6cc'): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><path d="M18 8C6 14 2 32 8 52c4 14 8 22 10 38 2 14 6 20 12 20 8 0 9-14 12-26 2-8 4-12 8-12s6 4 8 12c3 12 4 26 12 26 6 0 10-6 12-20 2-16 6-24 10-38 6-20 2-38-10-44-12-6-22 0-32 4C40 8 30 2 18 8z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/><path d="M30 24c6-3 12-2 16 2" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.8"/></g>`;
}

/** A front tooth (incisor) in a 60 x 110 box. */
export function incisor(x: number, y: number, scale: number, fill = '#ffffff', stroke = '#9fb6cc'): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><path d="M8 10C10 2 50 2 52 10l-4 44c-2 16-6 40-14 50-3 4-5 4-8 0C18 94 14 70 12 54z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/></g>`;
}
