/*
 * Lets people browse salary advances, request one and follow its repayment. A tapped row and a
 * successful request both navigate to the path that advancePath builds for the advance's id.
 * Advances arrive as loose JSON and are read field by field through `read`, while wording, limits
 * and the request body come from the payroll_view helpers. The form owns the amount, months and
 * reason until submit; the slider keeps no state of its own and reports a new month count back to
 * the form.
 */
import Slider from "@react-native-community/slider";
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Divider, Text } from "react-native-paper";

import { AppIcon, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { fmtDate, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useApi } from "@/core/session";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import {
  DocTile,
  DocumentScreen,
  InfoRow,
  PagedList,
  Screen,
  statusChipOf,
  TextField,
} from "@/core/views";

import { advancePath, advancesEndpoint, createAdvance } from "./payroll_api";
import { Amount, Fab } from "./payroll_parts";
import {
  advanceBody,
  advanceSubtitle,
  instalmentCount,
  instalmentsAfterKey,
  instalmentsText,
  lastInstalment,
  MAX_INSTALMENTS,
  MIN_INSTALMENTS,
  repayLine,
} from "./payroll_view";

const savingsIcon = materialIcon("savings");
const sendIcon = materialIcon("send");

export type AdvanceListScreenProps = { scope: string };

/** The user's own advances, or everybody's for those who decide them. */
export function AdvanceListScreen({ scope }: AdvanceListScreenProps): ReactElement {
  const router = useRouter();
  // Any scope but "mine" gets the wide layout: with "all" the title is "Salary advances", the list
  // can be searched and rows are titled by employee. Which advances come back is decided by the
  // scope sent in the query, not by this flag.
  const isMine = scope === "mine";
  return (
    <Screen
      title={isMine ? "My advances" : "Salary advances"}
      testID="advance-list-screen"
      scroll={false}
    >
      <PagedList
        endpoint={advancesEndpoint}
        query={{ scope }}
        searchable={!isMine}
        limit={30}
        emptyIcon={savingsIcon}
        emptyTitle="No advances"
        itemBuilder={(advance, reload) => (
          <AdvanceTile advance={advance} isMine={isMine} onBack={reload} />
        )}
        testID={`advance-list-${scope}`}
      />
      <Fab label="Request" onPress={() => router.push("/advances/new")} testID="advance-new" />
    </Screen>
  );
}

type AdvanceTileProps = { advance: JsonObject; isMine: boolean; onBack: () => void };

/**
 * A row is a component of its own because it calls a hook, which the list's itemBuilder callback
 * could not do reliably. `onBack` is the reload that the list hands to its rows, passed on here to
 * go with the push to the advance.
 */
function AdvanceTile({ advance, isMine, onBack }: AdvanceTileProps): ReactElement {
  const r = read(advance);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={isMine ? r.s("name") : read(r.m("employee")).s("name")}
      subtitle={advanceSubtitle(advance)}
      state={r.m("state")}
      trailing={<Amount value={r.d("amount")} />}
      onTap={() => pushThenReload(advancePath(id))}
      testID={`advance-tile-${id}`}
    />
  );
}

/** A new advance: the amount, the months to repay it in, and a reason. */
export function AdvanceFormScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const theme = useAppTheme();
  const isShown = useIsShown();
  // The amount stays as typed text, so half-finished input can stand in the field; advanceBody and
  // repayLine interpret it when they need it.
  const [amount, setAmount] = useState("");
  const [months, setMonths] = useState(MIN_INSTALMENTS);
  const [reason, setReason] = useState("");

  const submit = async (): Promise<void> => {
    // A null body means the amount cannot be used. The form then shows the message and stops
    // before any request, with its three fields untouched.
    const body = advanceBody(amount, months, reason);
    if (body === null) {
      showMessage("Enter an amount.", true);
      return;
    }
    const answer = await runAction(() => createAdvance(api, body), "Advance requested", isShown);
    // The request may outlive the screen. Without the second check, a user who had already left
    // would have whatever screen they moved to replaced by the new advance.
    if (answer === null || !isShown()) return;
    // Replacing the form, not pushing on top of it, means that going back from the new advance
    // does not land on the filled-in form. An answer with id 7 leads to /advances/7.
    router.replace(advancePath(read(answer).i("id")));
  };

  return (
    <Screen title="Request an advance" testID="advance-form-screen">
      <TextField
        label="Amount"
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        testID="advance-amount"
      />
      <Text testID="advance-repay">{repayLine(amount, months)}</Text>
      <InstalmentSlider months={months} onChange={setMonths} />
      <TextField label="Reason" value={reason} onChangeText={setReason} testID="advance-reason" />
      <Button
        mode="contained"
        icon={({ color }) => <AppIcon icon={sendIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="advance-submit"
      >
        Send request
      </Button>
      <Text style={{ color: theme.app.muted }}>
        Payroll approves the advance; instalments are deducted from your payslips.
      </Text>
    </Screen>
  );
}

type InstalmentSliderProps = { months: number; onChange: (months: number) => void };

/**
 * The slider of the months, as one accessible control: screen readers adjust it by its actions,
 * and the keyboard by the arrow, Home and End keys, which the web's slider does not take itself.
 */
function InstalmentSlider({ months, onChange }: InstalmentSliderProps): ReactElement {
  const theme = useAppTheme();
  // Kept in an object and spread through a cast, so that the key handler is not checked against
  // the props View declares.
  const keys = {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      const next = instalmentsAfterKey(months, event.nativeEvent.key);
      // An unchanged count leaves the event alone, so the browser still does its usual work for
      // that key.
      if (next === months) return;
      // Arrow, Home and End would otherwise scroll the page as well as move the slider.
      event.preventDefault();
      onChange(next);
    },
  };
  // The outer View is the control that assistive technology meets, so the inner Slider is hidden
  // from it; otherwise the same value would be announced twice. Accessibility actions go through
  // the same step function as the keys: "increment" acts as ArrowRight and the other action as
  // ArrowLeft.
  return (
    <View
      {...(keys as object)}
      style={styles.sliderRow}
      focusable
      role="slider"
      aria-label="Instalments"
      aria-valuemin={MIN_INSTALMENTS}
      aria-valuemax={MAX_INSTALMENTS}
      aria-valuenow={months}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) =>
        onChange(
          instalmentsAfterKey(
            months,
            event.nativeEvent.actionName === "increment" ? "ArrowRight" : "ArrowLeft",
          ),
        )
      }
      testID="advance-instalments"
    >
      <View style={styles.grow} aria-hidden importantForAccessibility="no-hide-descendants">
        <Slider
          minimumValue={MIN_INSTALMENTS}
          maximumValue={MAX_INSTALMENTS}
          step={1}
          value={months}
          onValueChange={(value) => onChange(instalmentCount(value))}
          minimumTrackTintColor={theme.colors.primary}
          thumbTintColor={theme.colors.primary}
          accessible={false}
          testID="advance-months"
        />
      </View>
      <Text style={styles.total}>{months}</Text>
    </View>
  );
}

export type AdvanceDetailScreenProps = { id: number };

/** One advance with its repayment, the decisions the server offers and its messages. */
export function AdvanceDetailScreen({ id }: AdvanceDetailScreenProps): ReactElement {
  // `titleOf` and `head` are functions of the document, whereas the plain "Advance" title needs
  // none.
  return (
    <DocumentScreen
      path={advancePath(id)}
      title="Advance"
      titleOf={(doc) => read(doc).s("name")}
      testID="advance-detail-screen"
      model="advance"
      head={({ doc }) => <AdvanceFacts doc={doc} />}
    />
  );
}

/**
 * The figures are shown as the server reports them: the balance is not worked out here from the
 * amount and the deductions. The last instalment and the reason lose their rows when there is
 * nothing to show.
 */
function AdvanceFacts({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  const last = lastInstalment(doc);
  const reason = d.s("reason");
  return (
    <Card mode="outlined" style={kitStyles.card} testID="advance-facts">
      <View style={styles.summary}>
        <View style={styles.headline}>
          <Text style={[styles.salaryTotal, styles.grow]}>{money(d.d("amount"))}</Text>
          {statusChipOf(d.m("state"))}
        </View>
        <Divider />
        <View>
          <InfoRow label="Employee" value={read(d.m("employee")).s("name")} />
          <InfoRow label="Instalments" value={instalmentsText(doc)} />
          {last !== null ? <InfoRow label="Last instalment" value={last} /> : null}
          <InfoRow label="First deduction" value={fmtDate(d.date("start_date"))} />
          <InfoRow label="Deducted" value={money(d.d("deducted"))} />
          <InfoRow label="Balance" value={money(d.d("balance"))} />
          {reason !== "" ? <InfoRow label="Reason" value={reason} /> : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * `grow` gives the slider and the headline amount the width left over by the month count or the
 * status chip beside them.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  salaryTotal: { fontSize: textSize(26), fontWeight: "800" },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  total: { fontWeight: "900" },
  summary: { padding: 14, gap: 10 },
  sliderRow: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
});
