import type { ReactElement } from "react";
import { SafeAreaView } from "react-native-safe-area-context";

import { useAppTheme } from "@/core/theme";
import { MenuScreen } from "@/features/home/menu_screen";

export default function HomeRoute(): ReactElement {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.app.background }} edges={["top"]}>
      <MenuScreen />
    </SafeAreaView>
  );
}
