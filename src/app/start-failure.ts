/**
 * What the user sees when the app cannot draw its first screen: a short message and "重试", which starts
 * the app again. Plain markup, since the framework that would draw anything else is what failed; the
 * system colours Canvas and CanvasText follow the light or dark scheme.
 */
export function showStartFailure(document: Document, retry: () => void): void {
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;background:Canvas;color:CanvasText;font:16px/1.5 var(--ion-font-family, sans-serif);' +
    'text-align:center;z-index:100000';
  const title = document.createElement('div');
  title.textContent = '应用启动失败';
  title.style.cssText = 'font-size:18px;font-weight:bold';
  const text = document.createElement('div');
  text.textContent = '请检查网络连接与存储空间后重试';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '重试';
  button.style.cssText =
    'margin-top:8px;padding:10px 48px;border:0;border-radius:6px;background:#008b8b;color:#fff;font-size:16px';
  button.addEventListener('click', () => retry(), { once: true });
  box.append(title, text, button);
  document.body.replaceChildren(box);
}

/**
 * Starts the app; when that fails, hides the splash screen (it stays until the app hides it, so a phone
 * would show it for ever) and shows the failure message.
 */
export async function startApp(
  bootstrap: () => Promise<unknown>,
  hideSplash: () => Promise<void>,
  document: Document,
  retry: () => void,
): Promise<void> {
  try {
    await bootstrap();
  } catch {
    await hideSplash().catch(() => undefined);
    showStartFailure(document, retry);
  }
}
