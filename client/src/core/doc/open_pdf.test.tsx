/*
 * Runs `openPdf` from the download to the message on screen, with HTTP and the file platform
 * replaced by fakes. The cases cover a file that opens, one that is only saved, and a refused
 * download.
 */
import { act, screen } from "@testing-library/react-native";

import { openPdf } from "@/core/doc/open_pdf";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import { errorReply, fakeHttp } from "@/platform/http/fake";
import { renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

// Jest lifts this call above the imports, so `openPdf` and the test get the same fake object.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));

const fake = files as FakeFiles;
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

beforeEach(() => {
  // The list is shared by all the tests, so it is emptied in place.
  fake.opened.length = 0;
});

// A null message means that no "Saved to" text may appear.
test.each([
  [true, null],
  [false, "Saved to /cache/slip.pdf"],
])("opened %p: message %p", async (isOpened, message) => {
  fake.isOpened = isOpened;
  // The session has to exist first, because `openPdf` takes its API client from it when called.
  await startTestSession({ transport: fakeHttp({ "/payslips/4/pdf": { bytes: pdf } }) });
  // The page is empty; rendering is needed only so that messages have somewhere to appear.
  await renderWithKit(<></>);

  await act(() => openPdf("/payslips/4/pdf", "slip.pdf"));
  expect(fake.opened).toEqual([{ fileName: "slip.pdf", bytes: pdf, mimeType: "application/pdf" }]);
  if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  else expect(screen.queryByText(/Saved to/)).toBeNull();
});

test("a failed download shows its error and writes nothing", async () => {
  await startTestSession({
    transport: fakeHttp({ "/payslips/4/pdf": errorReply(403, "Not your payslip.") }),
  });
  await renderWithKit(<></>);

  await act(() => openPdf("/payslips/4/pdf", "slip.pdf"));
  expect(screen.getByText("Not your payslip.")).toBeOnTheScreen();
  // The failed download yields null, and `openPdf` returns before it reaches the file step.
  expect(fake.opened).toEqual([]);
});
