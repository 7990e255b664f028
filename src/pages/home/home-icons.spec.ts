// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { add, airplane, checkmarkCircle, ellipsisVertical, flash, search, time } from 'ionicons/icons';
import { expect, it } from 'vitest';

/** An SVG drawing as its shapes: each element's name and attributes, the namespace left out. */
function shapes(svg: Element): string[] {
  return [svg, ...svg.querySelectorAll('*')].map((element) => {
    // The namespace is dropped and the attributes are sorted, so two drawings compare equal even
    // when one omits xmlns or writes its attributes in another order.
    const attributes = [...element.attributes]
      .filter((attribute) => attribute.name !== 'xmlns')
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .sort();
    return `${element.localName}[${attributes.join(' ')}]`;
  });
}

function iconSetDrawing(dataUrl: string): string[] {
  // The markup starts after the first comma, which ends the data URL's header; later commas, as in
  // path data, stay in it.
  const markup = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return shapes(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement);
}

it("draws the icon set's own icons: the menu's dots, the search, the bolt, the statuses' and the plus", () => {
  const page = document.createElement('template');
  page.innerHTML = readFileSync(join(import.meta.dirname, 'home.html'), 'utf8');
  // The shapes come in document order, and `toEqual` compares both order and length, so adding,
  // removing or moving an icon in home.html means changing the list below too.
  const drawn = [...page.content.querySelectorAll('.icon > svg')].map(shapes);
  expect(drawn).toEqual(
    [ellipsisVertical, search, flash, checkmarkCircle, time, airplane, add].map(iconSetDrawing),
  );
});
