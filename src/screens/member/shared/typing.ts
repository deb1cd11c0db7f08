// What the application forms' inputs share: the typed text of an input event, and an input put
// back to the text its controller kept (trimmed or cut).

export function valueOf(event: Event): string {
  return (event.target as HTMLInputElement).value
}

/** A field whose text the controller trims or cuts: the input shows what the controller kept. */
export function keep(event: Event, kept: string): void {
  const input = event.target as HTMLInputElement
  // Mid-composition (an input method still choosing) the text is not the user's yet.
  if ((event as InputEvent).isComposing) return
  if (input.value !== kept) input.value = kept
}
