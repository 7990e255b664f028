import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ScreenHandle } from '@shared/screen-handle';
import { ScreenName, ScreenRegistry } from '@shared/screen-registry';
import { ScreenResult } from '@shared/screen-result';
import { PopoverPage } from './popover';

/** The registry, opening nothing: each screen stays open until the test closes it. */
class FakeScreens {
  readonly opened: string[] = [];
  private readonly stillOpen: {
    name: string;
    close: (result: ScreenResult | undefined) => void;
    fail: () => void;
  }[] = [];

  open(name: ScreenName): Promise<ScreenResult | undefined> {
    this.opened.push(name);
    return new Promise((close, fail) =>
      this.stillOpen.push({ name, close, fail: () => fail(new Error('no chunk')) }),
    );
  }

  /** The screen opened last closes, handing back `outcome`; or it never came up at all. */
  async finish(outcome: ScreenResult | undefined | 'fails to load'): Promise<void> {
    const screen = this.stillOpen.pop();
    if (!screen) throw new Error('no screen is open');
    if (outcome === 'fails to load') screen.fail();
    else screen.close(outcome);
    await new Promise((done) => setTimeout(done, 0));
  }
}

/** The menu's own handle: what the menu asked of its overlay. */
class FakeMenuHandle extends ScreenHandle {
  readonly calls: string[] = [];
  readonly closedWith: (ScreenResult | undefined)[] = [];

  async close(result?: ScreenResult): Promise<void> {
    this.calls.push('close');
    this.closedWith.push(result);
  }

  handBackOnLeave(): void {
    this.calls.push('handBackOnLeave');
  }

  holdOpen(): void {
    this.calls.push('holdOpen');
  }
}

function openMenu() {
  const screens = new FakeScreens();
  const menu = new FakeMenuHandle();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ScreenRegistry, useValue: screens },
      { provide: ScreenHandle, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(PopoverPage);
  fixture.detectChanges();
  return { fixture, screens, menu };
}

/** Taps the menu entry that reads `text`, as a user would. */
function tap(fixture: ComponentFixture<PopoverPage>, text: string): void {
  const host = fixture.nativeElement as HTMLElement;
  const entry = [...host.querySelectorAll<HTMLElement>('ion-item[button]')].find(
    (item) => item.textContent?.trim() === text,
  );
  if (!entry) throw new Error(`no entry "${text}"`);
  entry.click();
}

describe('the options menu', () => {
  it.each<{ entry: string; screen: ScreenName; handsBack: ScreenResult | undefined | 'fails to load' }>([
    { entry: 'عن التطبيق', screen: 'AboutPage', handsBack: undefined },
    { entry: 'مشاكل/اقتراحات', screen: 'ContactPage', handsBack: undefined },
    { entry: 'النسخ الاحتياطي', screen: 'BackupPage', handsBack: { imported: 1 } },
    // The menu must not stay held open over nothing.
    { entry: 'النسخ الاحتياطي', screen: 'BackupPage', handsBack: 'fails to load' },
    { entry: 'عن التطبيق', screen: 'AboutPage', handsBack: 'fails to load' },
  ])(
    '"$entry" opens $screen, held open beneath it; when it hands back $handsBack the menu closes',
    async ({ entry, screen, handsBack }) => {
      const { fixture, screens, menu } = openMenu();
      tap(fixture, entry);
      await fixture.whenStable();

      expect(screens.opened).toEqual([screen]);
      // Held open from the tap on, while the screen's code still loads; closed only with the screen.
      expect(menu.calls).toEqual(['holdOpen']);

      await screens.finish(handsBack);
      expect(menu.calls).toEqual(['holdOpen', 'close']);
      // The home list follows the store: nothing of the screen's result is passed on.
      expect(menu.closedWith).toEqual([undefined]);
    },
  );

  it('opens nothing more for a second tap while a screen it opened is open', async () => {
    const { fixture, screens, menu } = openMenu();
    tap(fixture, 'النسخ الاحتياطي');
    tap(fixture, 'النسخ الاحتياطي');
    tap(fixture, 'عن التطبيق');
    await fixture.whenStable();
    expect(screens.opened).toEqual(['BackupPage']);

    await screens.finish({ imported: 1 });
    expect(menu.closedWith).toEqual([undefined]);
  });
});
