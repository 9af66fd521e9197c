/*
 * Pins the shape of both legal documents: how many sections each has, which of them carry the app
 * name, and a few exact sentences. Adding, removing or reordering sections therefore needs these
 * expectations changed too.
 */
import { describe, expect, it } from 'vitest';
import { legalSections } from './legalTexts';

describe('the legal texts', () => {
  it.each([
    ['terms', 10, ['Introduction', '1. The service']],
    ['privacy', 10, ['Introduction', '8. Children']],
  ] as const)('%s has %i sections and the app name where it belongs', (doc, count, named) => {
    const sections = legalSections(doc, 'Lettra');
    expect(sections).toHaveLength(count);
    const withName = sections.filter((s) => s.body.includes('Lettra')).map((s) => s.title);
    expect(withName).toEqual(named);
    // Catches a placeholder left in the text where the name should have gone.
    expect(sections.every((s) => !s.body.includes('app name'))).toBe(true);
  });

  it('writes the twice-named privacy introduction and the quoted terms line exactly', () => {
    expect(legalSections('privacy', 'Papyrel')[0].body).toBe(
      'Papyrel lets people receive anonymous letters from friends. This policy explains what data we collect and why. By using Papyrel, you agree to this policy.',
    );
    // The introduction takes index 0, so index 8 is the section numbered 8.
    expect(legalSections('terms', 'Papyrel')[8].body.startsWith('The service is provided "as is".')).toBe(true);
  });
});
