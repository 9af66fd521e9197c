import { createElement, type HTMLAttributes } from 'react';
import { textLang } from '../utils/textLang';

type TextTag = 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'strong' | 'label';

/**
 * A piece of text marked with its language: Bengali script is spoken by a Bengali voice, the rest by the page's.
 * Elements that hold an icon beside their words take `lang={textLang(words)}` instead.
 */
export function Say({ text, as = 'span', ...rest }: { text: string; as?: TextTag } & HTMLAttributes<HTMLElement>) {
  return createElement(as, { ...rest, lang: textLang(text) }, text);
}
