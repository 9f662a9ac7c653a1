/**
 * Keeps a code only when it differs from the code read just before, so a card held in front of
 * the camera is reported once while every frame sees it again.
 */
export function distinctCodes(onCode: (value: string) => void): (value: string) => void {
  let last: string | null = null;
  return (value) => {
    if (value === last) return;
    last = value;
    onCode(value);
  };
}
