// The head links the build moved out of the sign-in page's first paint (scripts/late_head_links.ts): the
// manifest and the icons beside it, added once the first screen is on the screen.

const LATE_HEAD_ID = "tt-late-head";

/** Moves the late links into the head, once; a page without them is left as it is. */
export function adoptLateHead(): void {
  const template = document.getElementById(LATE_HEAD_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  document.head.append(template.content);
  template.remove();
}
