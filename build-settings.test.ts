/*
 * Checks that settings resolve from the environment object handed in, so variables of the running
 * process have no effect, and that the allowed origins and the policy follow from the result.
 */
import { describe, expect, it } from 'vitest';
import { allowedOrigins, contentSecurityPolicy, readBuildSettings } from './build-settings';

describe('build settings', () => {
  it('defaults every address to the stand-in service', () => {
    const s = readBuildSettings({});
    expect(s.apiUrl).toBe('http://127.0.0.1:8790');
    expect(s.webUrl).toBe('http://127.0.0.1:8790/web');
    // Seven addresses go in, but they differ only in path, so the set of origins keeps one.
    expect(allowedOrigins(s)).toEqual(['http://127.0.0.1:8790']);
  });

  it('moves every default address with the API base', () => {
    const s = readBuildSettings({ TORVALE_API_URL: 'http://127.0.0.1:9000/' });
    expect(s.apiUrl).toBe('http://127.0.0.1:9000');
    expect(allowedOrigins(s)).toEqual(['http://127.0.0.1:9000']);
    expect(contentSecurityPolicy(s)).not.toContain('8790');
  });

  it('takes each setting from its own variable', () => {
    const s = readBuildSettings({
      TORVALE_API_URL: 'https://api.torvale.example',
      TORVALE_WEB_URL: 'https://www.torvale.example',
      TORVALE_SUPPORT_EMAIL: 'help@torvale.example',
    });
    // The dashboard has no variable here, so it falls back to the API base plus /dashboard.
    expect([s.webUrl, s.dashboardUrl, s.supportEmail]).toEqual([
      'https://www.torvale.example',
      'https://api.torvale.example/dashboard',
      'help@torvale.example',
    ]);
  });

  it('takes pictures and sounds from any https host, scripts, frames and connections only from its own', () => {
    const csp = contentSecurityPolicy(readBuildSettings({ TORVALE_API_URL: 'https://api.torvale.example' }));
    // The space after the name stops a longer directive name from matching, and slice(1) drops the
    // name itself.
    const sources = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))!.split(' ').slice(1);
    expect(sources('img-src')).toContain('https:');
    expect(sources('media-src')).toContain('https:');
    for (const name of ['script-src', 'connect-src', 'frame-src', 'default-src']) {
      expect(sources(name).filter((s) => !["'self'", 'https://api.torvale.example'].includes(s)), name).toEqual([]);
    }
  });

  it('allows no inline or evaluated script', () => {
    const csp = contentSecurityPolicy(readBuildSettings({}));
    // The semicolon right after 'self' proves that no other source follows it.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });
});
