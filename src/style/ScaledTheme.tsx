import type { CSSProperties, ReactNode } from "react";
import { adjustFontsize, baseTextTheme } from "./adjustFontsize";

/** Shows its content under the theme with every text size scaled by `factor`. */
export function ScaledTheme({
  factor,
  className,
  children,
}: {
  factor: number | undefined;
  className?: string;
  children: ReactNode;
}) {
  const theme = adjustFontsize(baseTextTheme, factor);
  const style = Object.fromEntries([
    ...Object.entries(theme).map(([name, size]) => [`--text-${name}`, `${size}px`]),
    // For the sizes of shared pieces that are no text style of the theme (the update line).
    ["--text-scale", String(factor ?? 1.0)],
  ]) as CSSProperties;
  return (
    <div className={className ? `scaled-theme ${className}` : "scaled-theme"} style={style}>
      {children}
    </div>
  );
}
