/*
 * Runs the browser app port against the test page's own window, with back presses faked as
 * popstate events and exit judged by what is left in the document. The body is emptied after each
 * test because exit replaces its content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserApp } from './app';

afterEach(() => {
  document.body.replaceChildren();
});

describe('browser app', () => {
  it('reads the version the build carries', async () => {
    expect(await createBrowserApp().versionName()).toBe(__APP_VERSION__);
  });

  it('turns the history back button into the back action, and keeps catching it', () => {
    const app = createBrowserApp();
    const push = vi.spyOn(window.history, 'pushState');
    const handler = vi.fn();
    app.onBack(handler);
    // Registering the first handler pushes one entry; the two events below push one each, hence
    // three in the end.
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    // Each back press sets the catching entry up again.
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('ends visibly on exit: the app is gone and nothing can be used', async () => {
    const app = createBrowserApp();
    const handler = vi.fn();
    app.onBack(handler);
    document.body.innerHTML = '<div id="root"><button>play</button><input></div>';
    vi.spyOn(window, 'close').mockImplementation(() => {});
    await app.exit();
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.querySelector('button, input, a, [tabindex]')).toBeNull();
    expect(document.body).toHaveTextContent('تم إغلاق التطبيق');
    expect(window.close).toHaveBeenCalled();
    // exit removes the listener and empties the handler list, so a later back press reaches
    // nobody.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).not.toHaveBeenCalled();
  });
});
