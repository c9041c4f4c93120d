import { createElement, type CSSProperties, type ReactElement } from 'react';
import { cx } from './class_names';
import styles from './icon.module.css';

export interface IconProps {
  /** An icon of `ionicons/icons`: its SVG as a data URL. */
  icon: string;
  className?: string;
  style?: CSSProperties;
}

interface Drawing {
  viewBox?: string;
  className?: string;
  shapes: ReactElement[];
}

const drawings = new Map<string, Drawing>();

// The icons' own markup is flat: one <svg> holding paths, circles, ellipses and rects, attributes in
// single quotes. Only shapes and their geometry and paint are kept: no other tag, event or style.
const tagPattern = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+='[^']*')*)\s*(\/?)>/g;
const attributePattern = /([\w:-]+)='([^']*)'/g;
const shapeTags = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const keptAttributes =
  /^(viewBox|class|d|points|transform|opacity|[xy][12]?|c[xy]|r[xy]?|width|height|(fill|stroke|clip)(-[a-z]+)*)$/;

/** `stroke-width` → `strokeWidth`, `class` → `className`, as React names them. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function attributesOf(source: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of source.matchAll(attributePattern)) {
    if (!keptAttributes.test(name) || /javascript:/i.test(value)) continue;
    props[propName(name)] = value;
  }
  return props;
}

/** Reads an icon's data URL once; every later use draws the same shapes. */
export function drawingOf(icon: string): Drawing {
  const known = drawings.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  const markup = comma >= 0 && icon.startsWith('data:image/svg+xml') ? icon.slice(comma + 1) : '';
  // ionicons writes its markup as is (";utf8,"); an encoded one starts with "%3C".
  const text = /^%3C/i.test(markup) ? decodeURIComponent(markup) : markup;
  const drawing: Drawing = { shapes: [] };
  for (const [, closing, tag, attributes] of text.matchAll(tagPattern)) {
    if (closing) continue;
    const props = attributesOf(attributes);
    if (tag === 'svg') {
      drawing.viewBox = props.viewBox;
      drawing.className = props.className;
    } else if (shapeTags.has(tag)) {
      drawing.shapes.push(createElement(tag, { ...props, key: drawing.shapes.length }));
    }
  }
  drawings.set(icon, drawing);
  return drawing;
}

/**
 * An icon drawn as inline SVG, in the box `IonIcon` gives it (1em square, the text colour), without the
 * custom element, shadow root and markup parsing that one costs each time it appears: a screen shows
 * a dozen. Icons in an Ionic element's slots stay `IonIcon`, which those elements' slot rules style.
 * Always decorative: the control or text beside it carries the name.
 */
export function Icon({ icon, className, style }: IconProps) {
  const { viewBox, className: own, shapes } = drawingOf(icon);
  return (
    <svg
      viewBox={viewBox}
      className={cx(styles.icon, own, className)}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  );
}
