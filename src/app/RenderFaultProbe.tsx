/** On a phone nothing can make the screens fail on purpose. */
export function RenderFaultProbe(): null {
  return null;
}
