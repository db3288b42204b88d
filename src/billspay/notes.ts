// A provider's disclaimer comes with simple formatting. Only a few plain tags are rebuilt, each
// without attributes; every other element shows as its text and nothing in it can run or load.

const ALLOWED: readonly string[] = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li'];

function rebuild(node: Node, into: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName.toLowerCase();
      if (ALLOWED.includes(tag)) {
        const copy = document.createElement(tag);
        rebuild(child, copy);
        into.appendChild(copy);
      } else {
        into.appendChild(document.createTextNode(child.textContent ?? ''));
      }
    }
    // Comments and anything else are dropped.
  }
}

/**
 * Shows a formatted text: parsed in a document of its own, which runs no script and loads
 * nothing, then rebuilt element by element from the allowed tags.
 */
export function setFormattedText(el: HTMLElement, markup: string): void {
  // Opened in the body, so that a leading script or style lands there too and shows as text.
  const parsed = new DOMParser().parseFromString(`<body>${markup}`, 'text/html');
  const rebuilt = document.createDocumentFragment();
  rebuild(parsed.body, rebuilt);
  el.replaceChildren(rebuilt);
}
