import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { theme } from '../theme';
import { frameClass } from './page_frame';

// The frame's rules live in index.html, apart from the theme they copy: parsed here by the
// document's own CSS parser, they are held to it.
const html = readFileSync(path.join(__dirname, '../../index.html'), 'utf8');
const styleText = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;

function pageRules(): CSSStyleRule[] {
  const style = document.createElement('style');
  style.textContent = styleText;
  document.head.append(style);
  const rules = Array.from(style.sheet!.cssRules).filter(
    (rule): rule is CSSStyleRule => 'selectorText' in rule,
  );
  style.remove();
  return rules;
}

/** The declarations of the rule whose selector is exactly `selector`. */
function declarations(selector: string): CSSStyleDeclaration {
  const rule = pageRules().find((candidate) => candidate.selectorText === selector);
  expect(rule, selector).toBeDefined();
  return rule!.style;
}

/** `value` as the parser writes it back for `property`. */
function parsed(property: string, value: string | number): string {
  const probe = document.createElement('div').style;
  probe.setProperty(property, String(value));
  return probe.getPropertyValue(property);
}

/** The same value however it is spaced. */
const spaced = (value: string) =>
  value
    .replace(/\s*,\s*/g, ',')
    .replace(/\s+/g, ' ')
    .trim();

/** Expects `rule` to declare each of `expected`'s properties as the given value. */
function expectDeclared(rule: CSSStyleDeclaration, expected: Record<string, string | number>) {
  for (const [property, value] of Object.entries(expected)) {
    expect(spaced(rule.getPropertyValue(property)), property).toBe(spaced(parsed(property, value)));
  }
}

describe("the page's own stylesheet, which the frame is drawn with", () => {
  it('has a rule for every class of the frame', () => {
    const selectors = pageRules().map((rule) => rule.selectorText);
    for (const name of Object.values(frameClass)) {
      expect(
        selectors.some((selector) => selector.split(/[\s,:>]+/).includes(`.${name}`)),
        name,
      ).toBe(true);
    }
  });

  it("draws the app bar in the theme's colour and elevation, its title in the theme's h6 type", () => {
    const appBarOverride = theme.components?.MuiAppBar?.styleOverrides?.root as {
      backgroundColor: string;
    };
    expectDeclared(declarations(`.${frameClass.appBar}`), {
      background: appBarOverride.backgroundColor,
      'box-shadow': theme.shadows[4],
    });
    const { h6 } = theme.typography;
    expectDeclared(declarations(`.${frameClass.appBarTitle}`), {
      'font-family': h6.fontFamily!,
      'font-weight': h6.fontWeight!,
      'font-size': h6.fontSize!,
      'line-height': h6.lineHeight!,
    });
  });
});
