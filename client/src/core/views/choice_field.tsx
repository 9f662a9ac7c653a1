/*
 * Three controls for choosing one item from a short list: a field that unfolds its options in
 * place, a wrapping row of chips, and a button that opens a bottom sheet. In all three the caller
 * owns the choice: it is passed in as a prop, a tap only reports the tapped item through onChoose,
 * and the display changes once the caller passes the new value back. The field and the sheet
 * button keep one piece of state of their own, whether they are open, and close before they
 * report. The chips hold no state.
 */
import { type ReactElement, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, List, Surface, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, type IconSpec, materialIcon } from "@/core/doc/icons";
import { shape, textSize, useAppTheme } from "@/core/theme";
import { BottomSheet } from "@/core/views/bottom_sheet";

export type ChoiceOption = { readonly id: number; readonly label: string };

export type ChoiceFieldProps = {
  label: string;
  icon: IconSpec;
  /**
   * Ids must be unique, since each serves as the React key, as part of the option's testID and as
   * the test for which option is chosen.
   */
  options: readonly ChoiceOption[];
  /** Shown only when it is among the options. */
  value: number | null;
  /**
   * Also called when the option already chosen is tapped again, so the caller must accept the same
   * id twice.
   */
  onChoose: (id: number) => void;
  /** The field gets this testID; each option "{testID}-{id}". */
  testID: string;
};

/** A drop-down over a short list: a read-only field that opens its options in place below it. */
export function ChoiceField({
  label,
  icon,
  options,
  value,
  onChoose,
  testID,
}: ChoiceFieldProps): ReactElement {
  const theme = useAppTheme();
  const [isOpen, setIsOpen] = useState(false);
  // Undefined both for a null value and for an id missing from the options. With options 1 and 2,
  // a value of 7 shows the label as a placeholder, just like no choice, and no option is ticked as
  // chosen.
  const chosen = options.find((option) => option.id === value);
  return (
    <View>
      <Pressable
        onPress={() => setIsOpen((wasOpen) => !wasOpen)}
        role="button"
        accessibilityLabel={chosen === undefined ? label : `${label}, ${chosen.label}`}
        aria-expanded={isOpen}
        aria-haspopup
        accessibilityState={{ expanded: isOpen }}
        testID={testID}
      >
        {/* Drawn like a text field, without one: the button is the only control. */}
        <View
          style={[
            styles.field,
            { backgroundColor: theme.app.inputFill, borderColor: theme.app.inputOutlineIdle },
          ]}
        >
          <AppIcon icon={icon} size={24} color={theme.app.muted} />
          <View style={styles.fieldText}>
            {chosen === undefined ? (
              <Text style={[styles.placeholder, { color: theme.app.muted }]}>{label}</Text>
            ) : (
              <>
                <Text style={[styles.fieldLabel, { color: theme.app.muted }]}>{label}</Text>
                <Text numberOfLines={1}>{chosen.label}</Text>
              </>
            )}
          </View>
          <AppIcon
            icon={materialIcon(isOpen ? "arrow_drop_up" : "arrow_drop_down")}
            size={24}
            color={theme.app.muted}
          />
        </View>
      </Pressable>
      {isOpen ? (
        <Surface style={styles.options} elevation={2} testID={`${testID}-options`}>
          <View style={styles.clip} role="radiogroup" aria-label={label}>
            {options.map((option) => {
              // When nothing is chosen this compares a number with undefined, which is false for
              // each option.
              const isChosen = option.id === chosen?.id;
              return (
                <TouchableRipple
                  key={option.id}
                  onPress={() => {
                    // Closing is requested before the callback runs, so the list folds up whatever
                    // onChoose goes on to do.
                    setIsOpen(false);
                    onChoose(option.id);
                  }}
                  role="radio"
                  aria-checked={isChosen}
                  accessibilityState={{ checked: isChosen }}
                  style={styles.option}
                  testID={`${testID}-${option.id}`}
                >
                  <Text
                    style={isChosen ? [styles.chosen, { color: theme.colors.primary }] : undefined}
                  >
                    {option.label}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      ) : null}
    </View>
  );
}

export type ChipOption = { readonly key: string; readonly label: string };

export type ChoiceChipsProps = {
  /** The group's accessible name. */
  label: string;
  /**
   * Keys must be unique: they are the React key, the end of the testID and the value reported
   * back.
   */
  options: readonly ChipOption[];
  /**
   * Null, or a key that no option has, leaves every chip unselected.
   */
  selected: string | null;
  /**
   * A tap on the selected chip reports its key again; it does not clear the selection.
   */
  onChoose: (key: string) => void;
  /** Each chip gets the testID "{testID}-{key}". */
  testID: string;
};

/** One chip per choice, the chosen one selected: a group of radio buttons for screen readers. */
export function ChoiceChips({
  label,
  options,
  selected,
  onChoose,
  testID,
}: ChoiceChipsProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.chips} role="radiogroup" aria-label={label} testID={testID}>
      {options.map((option) => {
        // This one flag drives the spoken state, the background and the text colour, so they can't
        // disagree. The selected chip makes its border transparent instead of dropping it, which
        // keeps its size the same in both states.
        const isChosen = option.key === selected;
        return (
          <TouchableRipple
            key={option.key}
            onPress={() => onChoose(option.key)}
            role="radio"
            aria-checked={isChosen}
            accessibilityState={{ checked: isChosen }}
            style={[
              styles.chip,
              isChosen
                ? { backgroundColor: theme.colors.secondaryContainer, borderColor: "transparent" }
                : { borderColor: theme.colors.outline },
            ]}
            testID={`${testID}-${option.key}`}
          >
            <Text
              style={[
                styles.chipLabel,
                { color: isChosen ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
              ]}
            >
              {option.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The value is limited to strings and numbers because it is used as a React key, written into the
 * testID and compared with strict equality; objects would not work for these. Values must be
 * unique within a list.
 */
export type SheetChoice<K extends string | number> = {
  readonly value: K;
  readonly label: string;
};

export type SheetChoiceButtonProps<K extends string | number> = {
  /** The sheet's title and the name the button reads out before the choice. */
  label: string;
  icon: IconSpec;
  choices: readonly SheetChoice<K>[];
  /**
   * Null means no choice yet; a value that no choice holds is shown the same way.
   */
  value: K | null;
  /**
   * Takes the caller's own value type, so a union such as "sick" | "annual" comes back as that
   * union and needs no cast.
   */
  onChoose: (value: K) => void;
  /** The button shows "{label}: {choice}" rather than the choice alone. */
  shouldShowLabel?: boolean;
  /** The button gets this testID, the sheet "{testID}-sheet" and each choice "{testID}-{value}". */
  testID: string;
};

const checkIcon = materialIcon("check");

/** A button naming the choice that opens the choices in a bottom sheet, a check on the chosen one. */
export function SheetChoiceButton<K extends string | number>({
  label,
  icon,
  choices,
  value,
  onChoose,
  shouldShowLabel = false,
  testID,
}: SheetChoiceButtonProps<K>): ReactElement {
  const [isOpen, setIsOpen] = useState(false);
  // Looks the value up rather than trusting it, so an unknown value falls back to the bare label.
  const chosen = choices.find((choice) => choice.value === value);
  // For example "Type: Annual" with a choice and "Type" without one. It is the accessible name in
  // both cases, so a screen reader hears the label even when the button shows only "Annual".
  const named = chosen === undefined ? label : `${label}: ${chosen.label}`;
  return (
    <>
      <Button
        mode="outlined"
        icon={({ color }) => <AppIcon icon={icon} size={18} color={color} />}
        onPress={() => setIsOpen(true)}
        accessibilityLabel={named}
        contentStyle={styles.sheetButton}
        testID={testID}
      >
        {shouldShowLabel ? named : (chosen?.label ?? label)}
      </Button>
      <BottomSheet
        isVisible={isOpen}
        title={label}
        onDismiss={() => setIsOpen(false)}
        testID={`${testID}-sheet`}
      >
        {choices.map((choice) => (
          <List.Item
            key={choice.value}
            title={choice.label}
            role="button"
            right={({ color }) =>
              choice.value === value ? <AppIcon icon={checkIcon} size={20} color={color} /> : null
            }
            onPress={() => {
              // The sheet is hidden first, then the choice is reported. Dismissing the sheet takes
              // the other path, onDismiss, which only closes it and leaves the caller's value
              // alone.
              setIsOpen(false);
              onChoose(choice.value);
            }}
            testID={`${testID}-${choice.value}`}
          />
        ))}
      </BottomSheet>
    </>
  );
}

/**
 * The open list uses two nested boxes: the outer one carries the elevation, the inner one clips
 * the ripples to the rounded corners. Clipping on the outer box would cut off its shadow on iOS.
 * Both therefore need the same radius, 12.
 */
const styles = StyleSheet.create({
  // The same box as the kit's text field, its icon and text on the same lines.
  field: {
    minHeight: 50,
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    paddingLeft: 16,
    paddingRight: 12,
    borderWidth: 1,
    borderRadius: shape.input,
  },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: textSize(12) },
  placeholder: { fontSize: textSize(16) },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: shape.touchTarget,
    justifyContent: "center",
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 8,
  },
  chipLabel: { fontWeight: "600" },
  options: { marginTop: 6, borderRadius: 12 },
  clip: { borderRadius: 12, overflow: "hidden" },
  option: {
    minHeight: shape.touchTarget,
    justifyContent: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  chosen: { fontWeight: "700" },
  sheetButton: { justifyContent: "flex-start" },
});
