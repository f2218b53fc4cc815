// The account forms' one focus mechanism: each field has a handle owned by the screen, and
// the handles of a form are chained in field order, so "next" needs no search of the page.

/** A field's keyboard-focus handle. */
export class FocusNode {
  private element: HTMLInputElement | null = null;
  private following: FocusNode | null = null;

  /** Bound by the field that shows this handle; null when the field leaves the screen. */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Moves the focus to the next field on screen, or takes it away after the last one. */
  nextFocus(): void {
    let next = this.following;
    // Handles of the form that is not shown have no field: they are passed over.
    while (next && !next.element) next = next.following;
    if (next) next.requestFocus();
    else this.unfocus();
  }

  /** One handle per key, each followed by the next key's handle. */
  static chain<K extends string>(keys: readonly K[]): Record<K, FocusNode> {
    const nodes = keys.map(() => new FocusNode());
    nodes.forEach((node, index) => {
      node.following = nodes[index + 1] ?? null;
    });
    return Object.fromEntries(keys.map((key, index) => [key, nodes[index]])) as Record<
      K,
      FocusNode
    >;
  }
}
