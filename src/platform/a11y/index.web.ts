import type { A11yLayer, FixedSizeTextProps } from './types';

// The browser's text size is the document's root font size (16 px at 100 %). react-native-web
// writes font sizes in pixels, which that setting leaves alone, so the page scales its texts
// itself as phones do: every text root (react-native-web gives each one `dir="auto"`) is zoomed
// by the factor, which grows its font, line height and box together.
const NORMAL_ROOT_PX = 16;
const FIXED = 'fixed-size';

function rootScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / NORMAL_ROOT_PX : 1;
}

const scale = rootScale();

const scaleRules = scale !== 1 ? document.createElement('style') : null;
if (scaleRules) {
  scaleRules.id = 'text-scale';
  scaleRules.textContent = `[dir="auto"]:not([data-${FIXED}]) { zoom: ${scale}; }`;
  document.head.appendChild(scaleRules);
}
const caps = new Set<number>();

// One polite live region for the whole page, present before its first message so that screen
// readers watch it. Each message is written after the region was emptied, so a repeated one is
// read out again.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.id = 'a11y-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

if (document.body) liveRegion();

type AnnounceLog = { __announced?: string[] };

export const a11y: A11yLayer = {
  announce(message) {
    if (!message) return;
    const target = liveRegion();
    target.textContent = '';
    // What was announced, in order, for the browser flows.
    const log = window as unknown as AnnounceLog;
    (log.__announced ??= []).push(message);
    setTimeout(() => {
      target.textContent = message;
    }, 50);
  },
  setContentLanguage(language) {
    document.documentElement.lang = language;
  },
  fontScale() {
    return scale;
  },
};

export function useFontScale(): number {
  return scale;
}

// react-native-web writes `dataSet.fixedSize` as the attribute data-fixed-size.
export const fixedSizeText: FixedSizeTextProps = { dataSet: { fixedSize: 'true' } };

export function limitedScaleText(max: number): FixedSizeTextProps {
  if (scaleRules && !caps.has(max)) {
    caps.add(max);
    // Written after the general rule, which it overrides at the same specificity.
    scaleRules.textContent += `\n[dir="auto"][data-max-scale="${max}"] { zoom: ${Math.min(scale, max)}; }`;
  }
  return { dataSet: { maxScale: String(max) } };
}
