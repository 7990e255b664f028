// What a screen-reader user and an auditor meet on a screen: axe-core's findings, and the
// accessibility tree that Chromium hands to assistive technology.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { Page, expect } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

/**
 * axe-core, with one change: its colour-contrast rule takes a text whose letters draw narrower
 * joined than apart for an icon font's ligature and leaves it unmeasured, and Arabic letters join.
 * Without the change every Arabic text but a few titles would go unmeasured.
 */
function axeScript(): string {
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.js'), 'utf8');
  const ligatureSkip = "return vChild.props.nodeName === '#text' && !_isIconLigature(vChild);";
  const parts = source.split(ligatureSkip);
  if (parts.length !== 2) throw new Error('axe-core has changed: review how it skips ligatures');
  return parts.join("return vChild.props.nodeName === '#text';");
}
const AXE_SCRIPT = axeScript();
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

interface Finding {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly help: string;
  readonly elements: readonly string[];
}

/** Lets every overlay's entrance end: axe measures colours as drawn, half-faded ones included. */
export async function settleAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          // Spinners turn for ever; only animations that end are waited for.
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/**
 * Runs axe-core on the page as it stands. Fails on every serious or critical violation, naming
 * the rule and the elements. Prints the moderate and minor ones, and the texts whose contrast axe
 * could not measure (it reads no colour through an element that overlaps the text), for review.
 */
export async function expectNoSeriousAxeFaults(page: Page, state: string): Promise<void> {
  await settleAnimations(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SCRIPT });
  const { violations, unmeasured } = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations', 'incomplete'],
    });
    return {
      violations: results.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? undefined,
        help: violation.help,
        elements: violation.nodes.map((node) => node.target.join(' >>> ')),
      })),
      unmeasured: results.incomplete
        .filter((result) => result.id === 'color-contrast')
        .flatMap((result) => result.nodes)
        // An empty field has no text to measure.
        .filter((node) => !node.any.some((check) => check.data?.messageKey === 'emptyValue'))
        .map((node) => node.target.join(' >>> ')),
    };
  }, AXE_TAGS);
  const describe = (finding: Finding) =>
    `${finding.impact} ${finding.rule} (${finding.help}): ${finding.elements.join(' | ')}`;
  for (const finding of violations.filter((each) => !FAILING.includes(each.impact ?? 'minor'))) {
    console.log(`[axe, ${state}] ${describe(finding)}`);
  }
  if (unmeasured.length > 0) console.log(`[axe, ${state}] contrast to review: ${unmeasured.join(' | ')}`);
  expect(
    violations.filter((each) => FAILING.includes(each.impact ?? 'minor')).map(describe),
    `serious or critical axe violations on ${state}`,
  ).toEqual([]);
}

/** One node of Chromium's accessibility tree, as the DevTools protocol gives it. */
interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
  readonly childIds?: readonly string[];
}

export interface AxSummary {
  /** Every control a user can reach, as "role: name". */
  readonly controls: readonly { role: string; name: string }[];
  /** The dialogs in reach, by name. */
  readonly dialogs: readonly string[];
  /** How many main landmarks are in reach. */
  readonly mains: number;
  /** What is in reach outside the topmost dialog, as "role: name" (empty when there is none). */
  readonly outsideTop: readonly string[];
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'listbox',
]);
/** Nodes that only hold others: in reach they say nothing by themselves. */
const STRUCTURE_ROLES = new Set(['none', 'generic', 'presentation', 'RootWebArea', 'InlineTextBox']);

/**
 * Reads the accessibility tree and sums up what is in reach. `topDialog` names the layer that
 * covers everything else: what lies outside it must be out of reach, except `alsoInReach`
 * (layers that cover nothing, such as the ad strip at the window's foot and toasts).
 */
export async function readAccessibilityTree(
  page: Page,
  topDialog: string | undefined,
  alsoInReach: readonly { role: string; name?: string }[] = [],
): Promise<AxSummary> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const childIds = new Set(nodes.flatMap((node) => node.childIds ?? []));
  const roots = nodes.filter((node) => !childIds.has(node.nodeId));
  const roleOf = (node: AxNode) => node.role?.value ?? '';
  const nameOf = (node: AxNode) => (node.name?.value ?? '').trim();
  const children = (node: AxNode) =>
    (node.childIds ?? []).map((id) => byId.get(id)).filter((child) => child !== undefined);

  const controls: { role: string; name: string }[] = [];
  const dialogs: string[] = [];
  const outsideTop: string[] = [];
  let mains = 0;
  let topFound = false;
  // A dialog is named by its title; the toolkit's dialogs add their sub-title to it.
  const isTop = (node: AxNode) =>
    topDialog !== undefined &&
    !node.ignored &&
    ['dialog', 'alertdialog'].includes(roleOf(node)) &&
    (nameOf(node) === topDialog || nameOf(node).startsWith(`${topDialog} `));
  const isAlsoInReach = (node: AxNode) =>
    alsoInReach.some(
      (layer) => layer.role === roleOf(node) && (layer.name === undefined || layer.name === nameOf(node)),
    );

  const walk = (node: AxNode, insideTop: boolean) => {
    const inTop = insideTop || isTop(node);
    if (isTop(node)) topFound = true;
    if (!node.ignored) {
      const role = roleOf(node);
      if (CONTROL_ROLES.has(role)) controls.push({ role, name: nameOf(node) });
      if (role === 'dialog' || role === 'alertdialog') dialogs.push(nameOf(node));
      if (role === 'main') mains += 1;
      if (topDialog !== undefined && !inTop && !isAlsoInReach(node) && !STRUCTURE_ROLES.has(role)) {
        outsideTop.push(`${role}: ${nameOf(node)}`);
      }
    }
    if (isAlsoInReach(node) && !inTop) return;
    for (const child of children(node)) walk(child, inTop);
  };
  for (const root of roots) walk(root, false);
  if (topDialog !== undefined) {
    expect(topFound, `a dialog named "${topDialog}" in reach (in reach: ${JSON.stringify(dialogs)})`).toBe(
      true,
    );
  }
  return { controls, dialogs, mains, outsideTop };
}

const ARABIC_LETTER = /[\u0621-\u064a]/;

/** Controls whose name has no Arabic letter, apart from the data texts that name some of them. */
export function controlsWithoutArabicName(
  summary: AxSummary,
  dataNames: readonly string[] = [],
): readonly string[] {
  return summary.controls
    .filter((control) => !ARABIC_LETTER.test(control.name) && !dataNames.includes(control.name))
    .map((control) => `${control.role}: "${control.name}"`);
}
