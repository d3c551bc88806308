import { afterNextPaint, whenIdle } from '../screens/common/after-paint.ts';

// The first text drawn in a font size or weight costs its frame the loading of that font (tens of
// milliseconds on a television box). Laying out, unseen, a line in every size and weight that the
// page's style sheets name, a few at a time while the page idles, moves that cost out of the
// frames of the next screen: home's first drawing after a sign-in, say.
const SAMPLE_TEXT = 'Aa0 Pexora 12:45 PM';
const LINES_PER_TURN = 4;
const IDLE_TIMEOUT_MS = 2_000;

type StyleRules = Iterable<CSSRule>;

function collectFonts(rules: StyleRules, sizes: Set<string>, weights: Set<string>): void {
  for (const rule of rules) {
    if (rule instanceof CSSMediaRule) {
      if (window.matchMedia(rule.conditionText).matches) collectFonts(rule.cssRules, sizes, weights);
    } else if (rule instanceof CSSStyleRule) {
      const size = rule.style.getPropertyValue('font-size');
      const weight = rule.style.getPropertyValue('font-weight');
      if (size !== '' && size !== 'inherit') sizes.add(size);
      if (weight !== '' && weight !== 'inherit') weights.add(weight);
    }
  }
}

function sheetRules(sheet: CSSStyleSheet): StyleRules {
  try {
    return sheet.cssRules;
  } catch {
    // A sheet of another origin keeps its rules.
    return [];
  }
}

/** Every pairing of the font sizes and weights that the page's loaded style sheets name. */
export function fontsInStyleSheets(sheets: Iterable<CSSStyleSheet>): { size: string; weight: string }[] {
  const sizes = new Set<string>();
  const weights = new Set<string>(['400']);
  for (const sheet of sheets) collectFonts(sheetRules(sheet), sizes, weights);
  return [...sizes].flatMap((size) => [...weights].map((weight) => ({ size, weight })));
}

/**
 * Lays out a hidden line in each font of the loaded style sheets inside `stage` (whose scale and
 * text settings they then take), a few lines per idle moment, and takes them away once done.
 */
export function warmUpFonts(stage: HTMLElement): void {
  const fonts = fontsInStyleSheets(document.styleSheets);
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;contain:layout style;white-space:nowrap';
  stage.append(box);
  const turn = () => {
    for (const { size, weight } of fonts.splice(0, LINES_PER_TURN)) {
      const line = document.createElement('div');
      line.style.fontSize = size;
      line.style.fontWeight = weight;
      line.textContent = SAMPLE_TEXT;
      box.append(line);
    }
    if (fonts.length > 0) whenIdle(turn, IDLE_TIMEOUT_MS);
    // Laid out by the frame after the last lines went in.
    else afterNextPaint(() => box.remove());
  };
  whenIdle(turn, IDLE_TIMEOUT_MS);
}
