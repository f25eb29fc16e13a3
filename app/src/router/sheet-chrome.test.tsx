// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { KolmarRouteType, defineRoute } from './base-route-data';
import { MainModalContent, SheetShape, sheetDragHandleHeight } from './components/sheet-chrome';
import type { SheetController } from './components/sheet-scope';
import { SheetScope, useSheetController } from './components/sheet-scope';
import { PageScope } from './navigation-hooks';
import { topPage } from './navigation-store';
import { rootNavigatorProvider, routerConfigProvider } from './router-provider';
import { RouteTree, route } from './route-tree';

// Unmounts whatever the last test rendered, so a later query by test id cannot meet a leftover
// shape.
afterEach(cleanup);

/**
 * Stands in for `window.visualViewport`: a test changes `height` and then dispatches `resize`
 * itself, since setting the field fires nothing.
 */
class FakeViewport extends EventTarget {
  height = 812;
  offsetTop = 0;
}

describe('sheet chrome', () => {
  it('asks for the free area, the handle and the hit slop', () => {
    // The argument is the free area and the rest is a fixed 11: 19 + 11 = 30, and a free area of 0
    // leaves the bare 11.
    expect(sheetDragHandleHeight(19)).toBe(30);
    expect(sheetDragHandleHeight(0)).toBe(11);
  });

  it('drops the shape bottom padding while the soft keyboard shows, and restores it', () => {
    const viewport = new FakeViewport();
    // Both globals are replaced before rendering, so the shape meets the fake from the start.
    // Equal heights of 812 mean that no keyboard is showing.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true });
    render(<SheetShape>body</SheetShape>);
    const shape = screen.getByTestId('sheet-shape');
    expect(shape.style.paddingBlockEnd).toBe('calc(12 * var(--du))');
    act(() => {
      // The window keeps its 812 while the visual viewport shrinks to 500, so 312 are covered, as
      // a soft keyboard would do.
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    // A zero length may be serialised with or without its unit, so both spellings pass.
    expect(['0', '0px']).toContain(shape.style.paddingBlockEnd);
    act(() => {
      viewport.height = 812;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(shape.style.paddingBlockEnd).toBe('calc(12 * var(--du))');
  });
});

describe('main modal content', () => {
  const page = (name: string, path: string, type: KolmarRouteType) =>
    defineRoute({ name, path, type, build: () => name });
  const HomeRoute = page('HomeRoute', '/home', KolmarRouteType.single);
  // The modal is a child of the home page in the tree below, which is why a pop from it lands on
  // `/home`.
  const MenuRoute = page('MenuRoute', '/home/main-modal', KolmarRouteType.mainModalSheet);

  it('takes the system back, popping only while its sheet is attached to the controller', () => {
    const tree = new RouteTree({ branches: [route(HomeRoute, route(MenuRoute))] });
    const container = new ProviderContainer({
      overrides: [routerConfigProvider.overrideWith(() => ({ tree }))],
    });
    const store = container.read(rootNavigatorProvider);
    store.go('/home/main-modal');
    // The page scope and the later `attach` must both use this key, because it ties the rendered
    // content to the page on top of the store.
    const key = topPage(store.state)!.key;
    let controller: SheetController | undefined;
    // Hands the controller out of the sheet scope, where the hook has to run, to the test body.
    function Capture() {
      controller = useSheetController();
      return null;
    }
    render(
      <ProviderScope container={container}>
        <SheetScope>
          <Capture />
          <PageScope pageKey={key} state={null}>
            <MainModalContent>menu</MainModalContent>
          </PageScope>
        </SheetScope>
      </ProviderScope>,
    );
    // Before `attach`, back is reported as handled but the location stays put. After it, the same
    // call pops to `/home`.
    expect(store.back()).toBe(true);
    expect(store.location).toBe('/home/main-modal');
    controller!.attach(key);
    expect(store.back()).toBe(true);
    expect(store.location).toBe('/home');
  });
});
