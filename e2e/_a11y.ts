import type { Page } from 'playwright-core';

// axe-core run inside the page. Serious and critical violations fail a screen, colour
// contrast among them (axe rates it serious); its findings are also counted apart.

const AXE = require.resolve('axe-core');

export interface Violacion {
  id: string;
  impact: string;
  help: string;
  nodos: string[];
}

export interface ResultadoAxe {
  /** Serious and critical violations, colour contrast included. */
  graves: Violacion[];
  /** Elements failing every other rule, by impact and rule ("moderate region"). */
  menores: Record<string, number>;
  /** Elements that fail colour contrast. */
  contraste: number;
}

/** Runs axe over the whole page (WCAG 2 A and AA rules plus axe's best practices). */
export async function revisarAccesibilidad(pagina: Page): Promise<ResultadoAxe> {
  if (!(await pagina.evaluate('typeof globalThis.axe !== "undefined"'))) await pagina.addScriptTag({ path: AXE });
  // Code for the page goes as text: the test's compiler would add helpers that exist only here.
  const violaciones = await pagina.evaluate<{ id: string; impact: string; help: string; nodos: string[] }[]>(`
    axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'], resultTypes: ['violations'] })
      .then((r) => r.violations.map((v) => ({
        id: v.id,
        impact: v.impact || 'minor',
        help: v.help,
        // For contrast, the colours and the ratio axe measured.
        nodos: v.nodes.map((n) => {
          const d = (n.any[0] && n.any[0].data) || {};
          const colores = d.fgColor ? ' [' + d.fgColor + ' on ' + d.bgColor + ': ' + d.contrastRatio + ']' : '';
          return n.target.join(' ') + ' ' + n.html.slice(0, 140) + colores;
        }),
      })))`);
  const contraste = violaciones.filter((v) => v.id === 'color-contrast').reduce((n, v) => n + v.nodos.length, 0);
  const graves = violaciones.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const menores: Record<string, number> = {};
  for (const v of violaciones) {
    if (graves.includes(v)) continue;
    const clave = `${v.impact} ${v.id}`;
    menores[clave] = (menores[clave] ?? 0) + v.nodos.length;
  }
  return { graves, menores, contraste };
}

/** One line per serious violation, for a failure message. */
export const describirGraves = (r: ResultadoAxe): string[] =>
  r.graves.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodos.slice(0, 4).join(' | ')}`);
