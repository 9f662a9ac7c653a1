/*
 * Loads the signed-in employee's card document and draws it as a white card with a QR code, or
 * with a text in its place. IdCardScreen owns the loading, error, retry and PDF download, and
 * passes the document to CardBody once there is one. CardBody turns it into display values with
 * cardModel and asks missingCodeText whether the code may be shown. The PDF is addressed by the
 * session's employee id and not by the loaded card, so it can be opened even when the card failed
 * to load.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { materialIcon, openPdf, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useDocument } from "@/core/providers";
import { useSession } from "@/core/session";
import { blend, fillShade, readableOn, textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar, InfoRow, Screen, SectionCard, statusChipOf } from "@/core/views";
import { QrCode } from "@/platform/qr";

import { cardModel, missingCodeText } from "./id_card_view";
import { CARD_PDF_NAME, cardPdfPath, myCardPath } from "./me_api";

/**
 * Built once at module level, so each render passes the same icon.
 */
const emergencyIcon = materialIcon("emergency");

/**
 * Fixed values and not theme colours, because the face they are printed on stays white in a dark
 * scheme too.
 */
const INK = "#0F172A";
const SLATE = "#64748B";
// Small grey texts on the light fills need more contrast than slate gives.
const GREY = "#475569";

/** The signed-in employee's staff ID card as the server issues it, with its printable PDF. */
export function IdCardScreen(): ReactElement {
  const session = useSession();
  const isShown = useIsShown();
  const { doc, error, isLoading, reload } = useDocument(myCardPath);
  // Reads as 0 when the session has no employee, which gives "/employees/0/card.pdf".
  const employeeId = read(session.employee).i("id");

  // The error is passed on only while there is no document, so a reload that fails later leaves
  // the card already shown in place.
  return (
    <Screen
      title="My ID card"
      testID="id-card-screen"
      actions={[
        {
          icon: "picture_as_pdf",
          label: "Download PDF",
          onPress: () => void openPdf(cardPdfPath(employeeId), CARD_PDF_NAME, isShown),
          testID: "id-card-pdf",
        },
      ]}
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
    >
      {doc !== undefined ? <CardBody card={doc} /> : null}
    </Screen>
  );
}

/**
 * Splits the work between the model, which holds ready texts with "" for an absent part, and the
 * missing text, where null means that the QR code is drawn. Parts such as the role pill and the
 * place are left out when their text is empty, so no blank pill or line remains.
 */
function CardBody({ card }: { card: JsonObject }): ReactElement {
  const model = cardModel(card);
  const missing = missingCodeText(card);
  const theme = useAppTheme();
  // The card is white in every scheme: its colour is shaded for the white face and the white band text.
  const band = fillShade(theme, model.color);
  // Used for the job title and the avatar. It is separate from the band colour because here the
  // card's colour is the text, while on the band it lies behind white text. Legibility is judged
  // against a mix of that colour and white.
  const ink = readableOn(model.color, blend(model.color, 0.2, "#FFFFFF"));

  // The QR code keeps a white background and a quiet zone of 10, since scanners need a light
  // margin to find its edges. Each footer caption serves as key and as test id, as in
  // "id-card-Valid until", so the captions must differ. The state chip is built from the raw
  // document and sits below the card. The emergency section depends on the contact's name alone; a
  // phone number without a name does not bring it up.
  return (
    <View style={styles.column}>
      <View style={styles.card} testID="id-card">
        <View style={[styles.band, { backgroundColor: band }]} testID="id-card-band">
          <Text style={styles.company}>{model.company}</Text>
          {model.roleCode !== "" ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{model.roleCode}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.face}>
          <ApiAvatar url={model.avatar} name={model.name} radius={46} color={ink} />
          <Text style={styles.name}>{model.name}</Text>
          <Text style={[styles.jobRole, { color: ink }]} testID="id-card-job">
            {model.jobRole}
          </Text>
          {model.place !== "" ? (
            <Text style={styles.place} testID="id-card-place">
              {model.place}
            </Text>
          ) : null}
          {missing === null ? (
            <QrCode
              value={model.qrValue}
              size={190}
              background="#FFFFFF"
              quietZone={10}
              errorCorrection="L"
              label="Card QR code"
              testID="id-card-qr"
            />
          ) : (
            <View style={styles.noCode} testID="id-card-no-code">
              <Text style={styles.noCodeText}>{missing}</Text>
            </View>
          )}
          <Text style={styles.number} testID="id-card-number">
            {model.number}
          </Text>
        </View>
        <View style={styles.footer}>
          {model.footer.map((cell) => (
            <View key={cell.caption} style={styles.cell} testID={`id-card-${cell.caption}`}>
              <Text style={styles.caption}>{cell.caption}</Text>
              <Text style={styles.cellValue}>{cell.value}</Text>
            </View>
          ))}
        </View>
      </View>
      {statusChipOf(read(card).m("state"))}
      {model.emergencyContact !== "" ? (
        <View style={styles.section}>
          <SectionCard title="Emergency contact" icon={emergencyIcon} testID="id-card-emergency">
            <InfoRow label={model.emergencyContact} value={model.emergencyPhone} />
          </SectionCard>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the square corners of the band and the footer to the card's radius of
 * 22. The card fills a narrow phone and stops at 360 on wider windows. The company name may
 * shrink, so a long one wraps and does not push the role pill out of the band. The column centres
 * its children, which is why the emergency section has to stretch itself to the full width.
 */
const styles = StyleSheet.create({
  column: { alignItems: "center", gap: 16, padding: 16 },
  card: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: "#FFFFFF",
    borderRadius: 22,
    overflow: "hidden",
    boxShadow: "0 6px 18px rgba(15, 23, 42, 0.16)",
  },
  band: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  company: { color: "#FFFFFF", fontWeight: "900", flexShrink: 1 },
  pill: {
    // Darker than the band, so the white code reads on it as on the band.
    backgroundColor: "rgba(0, 0, 0, 0.2)",
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { color: "#FFFFFF", fontWeight: "800" },
  face: { alignItems: "center", gap: 6, paddingHorizontal: 18, paddingTop: 18, paddingBottom: 14 },
  name: { fontSize: textSize(22), fontWeight: "900", color: INK, textAlign: "center" },
  jobRole: { fontWeight: "800", textAlign: "center" },
  place: { color: SLATE, textAlign: "center" },
  noCode: {
    alignSelf: "stretch",
    height: 120,
    borderRadius: 12,
    backgroundColor: "#F1F5F9",
    alignItems: "center",
    justifyContent: "center",
    padding: 12,
    marginVertical: 6,
  },
  noCodeText: { color: GREY, textAlign: "center" },
  number: { fontSize: textSize(18), fontWeight: "900", letterSpacing: 2, color: INK },
  footer: { flexDirection: "row", backgroundColor: "#F8FAFC" },
  cell: { flex: 1, alignItems: "center", paddingVertical: 10, gap: 2 },
  caption: { fontSize: textSize(11), color: GREY },
  cellValue: { fontSize: textSize(13), fontWeight: "800", color: INK },
  section: { alignSelf: "stretch" },
});
