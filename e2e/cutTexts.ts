import type { Page } from '@playwright/test';

/** Texts drawn cut off: wider or taller than their box while it hides the overflow. */
export const cutTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((node) =>
        Array.from(node.childNodes).some(
          (child) => child.nodeType === 3 && child.textContent?.trim(),
        ),
      )
      .filter((node) => {
        const style = getComputedStyle(node);
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        return (
          clips &&
          (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
        );
      })
      .map((node) => node.innerText),
  );
