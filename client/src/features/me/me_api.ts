/** The signed-in employee's card document. */
export const myCardPath = "/me/card";

/** The printable card of an employee; 0 stands for a profile without an employee. */
export function cardPdfPath(employeeId: number): string {
  return `/employees/${employeeId}/card.pdf`;
}

export const CARD_PDF_NAME = "staff-id.pdf";
