// Text drawn by the shared components must read on what it is drawn on, in both schemes; the
// browser journeys check whole screens, this checks every pairing at once and names the keys.
import { colors, type Palette } from './theme';
import {
  TONES,
  TONE_PALETTE_DARK,
  TONE_PALETTE_LIGHT,
  WCAG_AA_NORMAL_TEXT,
  contrastRatio,
} from './tokens';

type Key = keyof Palette;

// [text, drawn on, where]
const TEXT_PAIRS: readonly [Key, Key, string][] = [
  ['text', 'background', 'main text on a screen'],
  ['text', 'card', 'main text in a card'],
  ['text', 'surface', 'input text, secondary button'],
  ['text', 'headerBg', 'header title'],
  ['muted', 'background', 'section titles, tag line'],
  ['muted', 'card', 'secondary text in a card, stat label'],
  ['subtle', 'background', 'footnotes'],
  ['subtle', 'surface', 'placeholders'],
  ['brandText', 'brand', 'primary button'],
  ['brand', 'background', 'ghost button on a screen'],
  ['brand', 'card', 'ghost button in a card'],
  ['brand', 'brandSoft', 'avatar initials, positive pills'],
  ['danger', 'background', 'danger button on a screen'],
  ['danger', 'card', 'error text, sign-out, danger button in a card'],
  ['danger', 'dangerSoft', 'negative pills'],
  ['tabActive', 'tabBar', 'active tab label'],
  ['tabInactive', 'tabBar', 'inactive tab label'],
];

describe.each(['light', 'dark'] as const)('the %s palette', (scheme) => {
  const c = colors[scheme];

  it.each(TEXT_PAIRS)('%s on %s reads at AA (%s)', (text, ground) => {
    expect(contrastRatio(c[text], c[ground])).toBeGreaterThanOrEqual(WCAG_AA_NORMAL_TEXT);
  });

  it('every tone pill label reads on its own fill', () => {
    const tones = scheme === 'dark' ? TONE_PALETTE_DARK : TONE_PALETTE_LIGHT;
    const failing = TONES.filter(
      (tone) => contrastRatio(tones[tone].fg, tones[tone].bg) < WCAG_AA_NORMAL_TEXT,
    );
    expect(failing).toEqual([]);
  });
});
