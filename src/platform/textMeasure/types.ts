import type { ReactElement } from 'react';

/**
 * Width on screen of a run of text (one character or more) in the reader's type: the body type, or
 * the bold title type when `title` is set. Widths are in the same units as the layout's.
 */
export type TextMeasure = (text: string, title: boolean) => number;

export interface TextMeasureProbeProps {
  /** The type sizes that the page draws in, before the system's font scale. */
  fontSize: number;
  titleFontSize: number;
  /** Called once the type has been measured, and again whenever the sizes change. */
  onMeasure: (measure: TextMeasure) => void;
}

/** Draws nothing visible; measures the reader's type as the platform draws it. */
export type TextMeasureProbe = (props: TextMeasureProbeProps) => ReactElement | null;
