/*
 * Checks the title channel between agenda and side menu: delivery is synchronous, nothing is
 * replayed, and listeners can only listen. The tests attach recording listeners, publish titles
 * and compare what was heard straight away, with no waiting.
 */
import { MenuService } from './menu.service';

describe('MenuService', () => {
  let menu: MenuService;

  // `completed` is returned as a function so that it reads the flag at the time of asking; a plain
  // value would stay false.
  function listen() {
    const heard: string[] = [];
    let completed = false;
    menu.getActiveTitle().subscribe({
      next: (title) => heard.push(title),
      complete: () => (completed = true),
    });
    return { heard, completed: () => completed };
  }

  beforeEach(() => (menu = new MenuService()));

  it('hands each title to every attached listener before setActiveTitle returns', () => {
    const first = listen();
    const second = listen();

    menu.setActiveTitle('Tag 1');
    expect([first.heard, second.heard]).toEqual([['Tag 1'], ['Tag 1']]);
    menu.setActiveTitle('Tag 2');
    expect([first.heard, second.heard]).toEqual([
      ['Tag 1', 'Tag 2'],
      ['Tag 1', 'Tag 2'],
    ]);
  });

  it('gives a late listener no initial value and no earlier title, only later ones', () => {
    menu.setActiveTitle('Tag 1');
    const late = listen();
    expect(late.heard).toEqual([]);

    menu.setActiveTitle('Tag 2');
    expect(late.heard).toEqual(['Tag 2']);
  });

  it('never completes, and a listener leaving does not stop the others', () => {
    const leaving = menu.getActiveTitle().subscribe();
    const staying = listen();

    leaving.unsubscribe();
    menu.setActiveTitle('Tag 1');
    // The same title twice on purpose: repeats are passed on, not filtered out.
    menu.setActiveTitle('Tag 1');

    expect(staying.heard).toEqual(['Tag 1', 'Tag 1']);
    expect(staying.completed()).toBe(false);
  });

  it('offers listeners no way to publish', () => {
    // The cast is needed to look for members the Observable type does not have. Returning the
    // Subject itself would pass the type check but fail here.
    const channel = menu.getActiveTitle() as unknown as Record<string, unknown>;

    expect(channel['next']).toBeUndefined();
    expect(channel['error']).toBeUndefined();
    expect(channel['complete']).toBeUndefined();
  });
});
