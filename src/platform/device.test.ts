// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { platformId, userAgentNamesPhone } from './device';

// No bridged `window.device` is set, so the user agent decides. Whatever names no Apple device
// counts as android, the desktop Linux row included.
describe('platform id', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'android'],
  ])('%s is %s', (ua, id) => {
    expect(platformId(ua)).toBe(id);
  });

  it('tells a phone user agent from a desktop one', () => {
    expect(userAgentNamesPhone('Mozilla/5.0 (Linux; Android 14)')).toBe(true);
    expect(userAgentNamesPhone('Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)')).toBe(true);
    expect(userAgentNamesPhone('Mozilla/5.0 (X11; Linux x86_64)')).toBe(false);
  });
});

describe('device ready', () => {
  // The listeners and the fired flag live in the module and cannot be reset, so the whole sequence
  // sits in one test. The import below gives the same module instance as the one at the top.
  it('fires once after the document has loaded, in order, and late listeners still run once', async () => {
    const { onDeviceReady } = await import('./device');
    const seen: string[] = [];
    onDeviceReady(() => seen.push('a'));
    onDeviceReady(() => seen.push('b'));
    // Registering comes first, because the first `onDeviceReady` is what starts listening for
    // `load`. On an already complete document a timer is pending instead, and no event is needed.
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    await new Promise((r) => setTimeout(r, 5));
    // A second `load` must not run the listeners again.
    window.dispatchEvent(new Event('load'));
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['a', 'b']);
    // After the event a listener is not queued but put on a timer of its own, hence one more wait.
    onDeviceReady(() => seen.push('late'));
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['a', 'b', 'late']);
  });
});
