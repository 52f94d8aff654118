// The "Titre" and "Rapide" tabs: the lower third's texts, style, network and colour, and the templates.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { tr, upper } from '../../l10n/l10n';
import type { Key } from '../../l10n/keys';
import type { ThirdSpec } from '../../state/overlay_spec';
import { ThirdStyle, thirdStyleAt } from '../../state/overlay_spec';
import { OVERLAY_TEMPLATES } from '../../state/overlay_template';
import type { OverlayTemplate } from '../../state/overlay_template';
import type { AppSettings } from '../../state/settings';
import { accentColor, accentColors, css, FONT_TEXT, mono, palette, seatColors, shades } from '../../theme';
import { AdaptiveGrid } from '../kit/adaptive_grid';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { NeuField } from '../kit/neu_field';
import { SectionLabel } from '../kit/section_label';
import { wellDecoration } from '../kit/ui';
import { BrandBadge } from '../overlay/brand_badge_view';
import { layoutThird, thirdPosition } from '../overlay/lower_third_layout';
import { LowerThirdPreview, pixelRatio } from '../overlay/lower_third_preview';
import { directionOf } from '../overlay/overlay_text';
import { SOCIAL_NETWORKS, socialById } from '../overlay/social_networks';
import { Help, OnAirRow } from './editor_parts';
import type { TabProps } from './tab_props';

const FRAME = shades.frame;

export const STYLE_NAMES: readonly Key[] = ['Broadcast', 'Éditorial', 'Sport', 'Verre', 'Minimal', 'Cinéma', 'Social', 'Étiquette', 'Néon bulle', 'Live', 'Suivez-moi'];
const NETWORK_STYLES: readonly ThirdStyle[] = [ThirdStyle.social, ThirdStyle.live, ThirdStyle.follow];

/** Where the preview is enlarged from: the side of the key the third sits on in the frame. */
export function previewAnchor(spec: ThirdSpec): string {
  try {
    const layout = layoutThird(spec, 1280, 720);
    const pos = thirdPosition(spec, layout.size, 1280, 720);
    const x = (pos.x + layout.size.width / 2) / 1280;
    if (x < 0.4) return 'left bottom';
    if (x > 0.6) return 'right bottom';
    return 'center bottom';
  } catch {
    return 'left bottom';
  }
}

function context2d(el: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return el.getContext('2d');
  } catch {
    return null;
  }
}

/** A template's ticker text along the bottom of its key: drawn, like the preview, and cut at the edge. */
function CaptionBand({ text }: { text: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let on = true;
    const font = `700 7.5px ${FONT_TEXT}`;
    const draw = (): void => {
      const el = ref.current;
      const ctx = el === null ? null : context2d(el);
      if (!on || el === null || ctx === null) return;
      const ratio = pixelRatio(el);
      el.width = Math.max(1, Math.round(el.clientWidth * ratio));
      el.height = Math.round(14 * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.fillStyle = css(shades.white);
      ctx.font = font;
      ctx.textBaseline = 'middle';
      // The text starts at its reading side, 6 px in, and is cut at the other edge.
      const direction = directionOf(text);
      ctx.direction = direction;
      ctx.textAlign = direction === 'rtl' ? 'right' : 'left';
      ctx.fillText(text, direction === 'rtl' ? el.clientWidth - 6 : 6, 7);
    };
    draw();
    // Drawn again once the face has come, so no stand-in face stays.
    const fonts = typeof document === 'object' ? document.fonts : undefined;
    void fonts?.load(font, text).then(draw, () => undefined);
    return () => {
      on = false;
    };
  }, [text]);
  return <canvas ref={ref} className="qm-editor-caption" role="img" aria-label={text} />;
}

interface IllustratedKeyProps {
  label: string;
  a11y?: string;
  spec: ThirdSpec;
  selected: boolean;
  onTap: () => void;
  caption?: string;
}

export function IllustratedKey({ label, a11y, spec, selected, onTap, caption }: IllustratedKeyProps): ReactNode {
  return (
    <KeyCap face={FRAME} radius={12} padding={0} height={104} selected={selected} accent={selected ? palette.accent : undefined} toggled={selected} label={a11y ?? label} onTap={onTap}>
      <span style={{ position: 'relative', display: 'block', height: '100%', overflow: 'hidden', borderRadius: 10 }}>
        <span className="qm-editor-preview" style={{ bottom: caption === undefined ? 0 : 14 }}>
          <span style={{ position: 'absolute', inset: 0, transform: 'scale(2)', transformOrigin: previewAnchor(spec) }}>
            <LowerThirdPreview spec={spec} visible width={1280} height={720} />
          </span>
        </span>
        {caption === undefined ? null : <CaptionBand text={caption} />}
        <span className="qm-editor-chip" style={{ maxWidth: `calc(100% - ${selected ? 40 : 12}px)`, ...mono({ size: 10, weight: 700, color: palette.text }) }}>
          {upper(label)}
        </span>
        {selected ? (
          <span className="qm-editor-check">
            <Icon name="check" size={16} color={palette.ink} />
          </span>
        ) : null}
      </span>
    </KeyCap>
  );
}

function NetworkDrop({ value, onChange }: { value: string; onChange: (id: string) => void }): ReactNode {
  const [open, setOpen] = useState(false);
  const row = socialById(value);
  const name = (id: string, n: string): string => (id === '' ? tr('Initiale') : n);
  return (
    <div>
      <KeyCap face={palette.card} radius={12} padding="8px 10px" label={tr('Choisir le réseau')} toggled={open} onTap={() => setOpen(!open)}>
        <span className="qm-editor-row" style={{ gap: 12 }}>
          <BrandBadge id={row.id} size={34} />
          <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{name(row.id, row.name)}</span>
          <span style={{ transition: 'transform 180ms', transform: open ? 'rotate(180deg)' : 'none', display: 'flex' }}>
            <Icon name="expand_more" size={22} color={palette.muted} />
          </span>
        </span>
      </KeyCap>
      <div className="qm-editor-drop" data-open={open || undefined} data-testid="network-drop" inert={!open}>
        <div className="qm-editor-drop-inner">
          <div style={{ ...wellDecoration(), marginTop: 6, padding: 6, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {SOCIAL_NETWORKS.map((n) => (
              <div key={n.id} style={{ width: 'calc((100% - 18px) / 4)' }}>
                <KeyCap
                  face={palette.card}
                  radius={12}
                  padding={6}
                  height={74}
                  selected={n.id === value}
                  accent={n.id === value ? palette.accent : undefined}
                  label={name(n.id, n.name)}
                  onTap={() => {
                    setOpen(false);
                    onChange(n.id);
                  }}
                >
                  <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
                    <BrandBadge id={n.id} size={34} />
                    <span style={{ fontSize: 11, fontWeight: 600, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name(n.id, n.name)}</span>
                  </span>
                </KeyCap>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

const SWEEP = `conic-gradient(from 90deg, ${[0, 1, 2, 3, 0].map((i) => css(seatColors[i] ?? palette.text)).join(', ')})`;
/** The near-white swatch carries a dark check mark. */
const LIGHT_SWATCH = 7;

export function swatchCheckColor(index: number): number {
  return index === LIGHT_SWATCH ? palette.background : shades.white;
}

function Swatches({ value, onPick }: { value: number; onPick: (index: number) => void }): ReactNode {
  return (
    <div className="qm-editor-swatches">
      {[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => {
        const on = i === value;
        const fill = i === 0 ? SWEEP : css(accentColors[i - 1] ?? palette.text);
        return (
          <button
            key={i}
            type="button"
            className="qm-editor-swatch"
            aria-pressed={on}
            aria-label={tr('Couleur {n}', { n: i })}
            data-swatch={i}
            style={{ background: fill, borderColor: on ? css(shades.white) : 'transparent' }}
            onClick={() => onPick(i)}
          >
            {on ? <Icon name="check" size={18} color={swatchCheckColor(i)} /> : null}
          </button>
        );
      })}
    </div>
  );
}

function thirdFor(settings: AppSettings, style: ThirdStyle, accent: number): ThirdSpec {
  return {
    style,
    title: settings.title.trim() === '' ? tr('Lina Corvet') : settings.title,
    subtitle: settings.subtitle.trim() === '' ? tr('Invitée') : settings.subtitle,
    accent,
    tickerOn: false,
    social: settings.socialNetwork,
  };
}

export function TitleTab({ studio, settings, texts, edit }: TabProps): ReactNode {
  const style = thirdStyleAt(settings.thirdStyle);
  const accent = accentColor(settings.accentIndex, studio.programIndex);
  const pick = (choose: () => void): void => {
    choose();
    studio.overlayTextChanged();
  };
  return (
    <>
      <OnAirRow label={tr('Titre à l’antenne')} on={studio.titleOn} onTap={() => studio.toggle('title')} />
      <NeuField hint={tr('Nom (ex. Lina Corvet)')} limit="name" value={texts.text('title')} onChanged={(v) => edit('title', v)} />
      <NeuField hint={tr('Rôle ou lieu (ex. Directrice artistique)')} limit="label" value={texts.text('subtitle')} onChanged={(v) => edit('subtitle', v)} />
      <SectionLabel text={tr('Style')} />
      <AdaptiveGrid minTileWidth={140} maxColumns={3} spacing={8}>
        {STYLE_NAMES.map((name, i) => (
          <IllustratedKey
            key={name}
            label={tr(name)}
            spec={thirdFor(settings, thirdStyleAt(i), accent)}
            selected={settings.thirdStyle === i}
            onTap={() => pick(() => settings.chooseThirdStyle(i))}
          />
        ))}
      </AdaptiveGrid>
      {NETWORK_STYLES.includes(style) ? (
        <>
          <SectionLabel text={tr('Réseau')} />
          <NetworkDrop
            value={settings.socialNetwork}
            onChange={(id) => {
              settings.update({ socialNetwork: id });
              studio.overlayTextChanged();
            }}
          />
          <Help text={tr('Le logo du réseau s’affiche à côté du nom. Écrivez votre @compte dans « Nom ».')} />
        </>
      ) : null}
      <SectionLabel text={tr('Couleur')} />
      <Swatches value={settings.accentIndex} onPick={(i) => pick(() => settings.chooseAccent(i))} />
      <Help text={tr('Le rond multicolore prend la couleur de la caméra à l’antenne.')} />
    </>
  );
}

function templateSpec(t: OverlayTemplate, social: string): ThirdSpec {
  const accent = t.accentIndex === 0 ? (seatColors[0] ?? palette.text) : (accentColors[t.accentIndex - 1] ?? palette.accent);
  return { style: t.thirdStyle, title: tr(t.exampleTitle), subtitle: tr(t.exampleSubtitle), accent, tickerOn: false, social };
}

/** A template applied: the Studio takes it, the three fields follow the settings, a toast says it. */
export function applyTemplate(t: OverlayTemplate, { studio, texts, toast }: Pick<TabProps, 'studio' | 'texts' | 'toast'>): void {
  studio.applyTemplate(t);
  texts.reload(['title', 'subtitle', 'ticker']);
  toast(tr('Modèle {name} appliqué : {hint}.', { name: tr(t.name), hint: tr(t.hint).toLowerCase() }));
}

export function TemplateGrid({ columns, ...props }: TabProps & { columns: number }): ReactNode {
  const { settings } = props;
  return (
    <AdaptiveGrid minTileWidth={140} maxColumns={columns} spacing={8}>
      {OVERLAY_TEMPLATES.map((t) => (
        <IllustratedKey
          key={t.id}
          label={tr(t.name)}
          a11y={tr('Modèle {name} : {hint}', { name: tr(t.name), hint: tr(t.hint) })}
          spec={templateSpec(t, settings.socialNetwork)}
          selected={settings.overlayTemplate === t.id}
          caption={t.tickerOn && t.exampleTicker !== '' ? tr(t.exampleTicker) : undefined}
          onTap={() => applyTemplate(t, props)}
        />
      ))}
    </AdaptiveGrid>
  );
}

export function QuickTab(props: TabProps): ReactNode {
  return (
    <>
      <SectionLabel text={tr('Type d’émission')} />
      <TemplateGrid {...props} columns={3} />
      <Help text={tr('Le modèle règle le titre, le bandeau, la couleur et les transitions. Vous pouvez ensuite ajuster chaque onglet.')} />
    </>
  );
}

