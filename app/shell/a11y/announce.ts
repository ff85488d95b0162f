import { AccessibilityInfo, Platform } from 'react-native';

const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {};

function regionOf(kind: 'polite' | 'assertive'): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let region = regions[kind];
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', kind);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', `announcer-${kind}`);
    // Heard, not seen.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0;padding:0';
    document.body.appendChild(region);
    regions[kind] = region;
  }
  return region;
}

/**
 * Says a sentence through the screen reader without moving its focus: TalkBack's announcement
 * on the phone, a live region in the browser (assertive for errors).
 */
export function announce(text: string, assertive = false): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  const region = regionOf(assertive ? 'assertive' : 'polite');
  if (!region) return;
  // Emptied first, so the same sentence twice is heard twice.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}
