import { QueryClientProvider } from "@tanstack/react-query";
import { Stack, usePathname, useRouter } from "expo-router";
import { type ReactElement, useEffect, useLayoutEffect } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import { ActivityIndicator, PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { DocKitHost } from "@/core/doc/doc_kit_host";
import { usePrefetchScreens } from "@/core/lazy_screen";
import { OfflineBar } from "@/core/offline/offline_bar";
import { dropOtherGenerations, queryClient, setDocumentRoutes } from "@/core/providers";
import {
  sessionProvider,
  type SessionStatus,
  useMustSetPassword,
  useSessionStatus,
} from "@/core/session";
import { buildTheme } from "@/core/theme";
import { DeskLayout } from "@/core/views/desk_layout";
import { guardRedirect } from "@/features/auth/guard";
import { areaDocumentRoutes } from "@/features/home/areas";
import { HomeRail } from "@/features/home/home_rail";
import { paneLists } from "@/features/home/list_panes";
import { usePrefersMoreContrast } from "@/platform/a11y";
import { pageSupport } from "@/platform/page";

setDocumentRoutes(areaDocumentRoutes);

const darkTheme = buildTheme("dark");
/**
 * Built once at module load, so a render only picks an existing object and the theme's identity
 * stays stable.
 */
const themes = {
  light: { standard: buildTheme("light"), more: buildTheme("light", "more") },
  dark: { standard: darkTheme, more: buildTheme("dark", "more") },
} as const;

function ProgressScreen(): ReactElement {
  return (
    <View
      style={[styles.progress, { backgroundColor: darkTheme.app.background }]}
      testID="start-progress"
    >
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/** The routed app: a header-less stack whose guard follows the session's status and password flag. */
function GuardedStack({ status }: { status: SessionStatus }): ReactElement {
  const pathname = usePathname();
  const router = useRouter();
  const mustSetPassword = useMustSetPassword();
  const target = guardRedirect(status, pathname, mustSetPassword);
  usePrefetchScreens(status === "signedIn");
  // The drawn login the server may have sent stays over the root until the app draws a page;
  // it goes in the same commit, so the two never show at once.
  useLayoutEffect(() => pageSupport.dropStaticPage(), []);

  useEffect(() => {
    if (target === null) return;
    // The target becomes the only screen: nothing of the session being left stays mounted below
    // it (loading again, or reachable by going back for the next user).
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [router, target]);

  const isInside = status === "signedIn" && !mustSetPassword && target === null;

  return (
    <>
      <View style={styles.routed}>
        <OfflineBar />
        <DeskLayout rail={isInside ? <HomeRail /> : null} lists={isInside ? paneLists : {}}>
          <Stack screenOptions={{ headerShown: false, title: "Corvane Rurudaror" }} />
        </DeskLayout>
      </View>
      {target !== null ? (
        // Covers the screen being left, so a signed-out user never sees a frame of it.
        <View style={[StyleSheet.absoluteFill, { backgroundColor: darkTheme.app.background }]} />
      ) : null}
    </>
  );
}

export default function CorvaneWorkforceApp(): ReactElement {
  const status = useSessionStatus();
  const scheme = useColorScheme();
  const contrast = usePrefersMoreContrast() ? "more" : "standard";
  const theme =
    status === "loading" ? darkTheme : themes[scheme === "dark" ? "dark" : "light"][contrast];

  useEffect(() => {
    const session = sessionProvider();
    return session.subscribe(() =>
      dropOtherGenerations(queryClient, session.getState().generation),
    );
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <DocKitHost>
            {status === "loading" ? <ProgressScreen /> : <GuardedStack status={status} />}
          </DocKitHost>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: "center", justifyContent: "center" },
  routed: { flex: 1 },
});
