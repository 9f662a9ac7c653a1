/*
 * Renders one gradient and reads the props of the SVG elements: the rectangle's fill must point at
 * the gradient's own id, and the stops must keep their order, or the gradient would run backwards.
 */
import { screen } from "@testing-library/react-native";
import { LinearGradient, Rect, Stop } from "react-native-svg";

import { GradientFill } from "@/core/views/gradient_fill";
import { renderWithKit } from "@/test_support/screens";

describe("GradientFill", () => {
  test("fills with its own gradient, from the first colour to the second", async () => {
    await renderWithKit(<GradientFill id="bandA" from="#111111" to="#222222" />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.id).toBe("bandA");
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe("url(#bandA)");
    expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor)).toEqual([
      "#111111",
      "#222222",
    ]);
  });
});
