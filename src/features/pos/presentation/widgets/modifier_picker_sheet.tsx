/*
 * Asks for a product's modifiers in a bottom sheet and gives the answer back as a promise. The
 * sheet holds the selection but leaves its rules to `ModifierSelection`, which builds the first
 * state, toggles options, lists the chosen ones and words a refusal. `useModifierPicker` joins the
 * two sides: `pick` stores the groups with their resolver, the host renders `element`, and
 * `onDone` settles the promise. The host has to put `element` in its tree, or the sheet does not
 * appear and the caller keeps waiting.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Chip, Drawer, Typography } from '@mui/material';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { useOutcome } from '../../../../core/ui/use_outcome';
import { formatMoney } from '../../../../core/utils/money';
import { commercialEngineProvider } from '../../../commercial_engine/data/commercial_engine_provider';
import type { SelectedModifier } from '../../../products/domain/selected_modifier';
import { ModifierSelection, type ModifierChoiceGroup } from '../../domain/modifier_selection';

export type ModifierPickerSheetProps = {
  readonly groups: readonly ModifierChoiceGroup[];
  readonly currencySymbol: string;
  /**
   * `null` means dismissed, while an empty list means confirmed with nothing chosen; callers must
   * keep the two apart.
   */
  readonly onDone: (chosen: readonly SelectedModifier[] | null) => void;
};

/** The product's groups as chips, with their minimum and maximum kept and the extra price of the choice. */
export function ModifierPickerSheet({ groups, currencySymbol, onDone }: ModifierPickerSheetProps) {
  const outcome = useOutcome();
  const engine = useAtomValue(commercialEngineProvider);
  // Built once, when the sheet mounts. Closing the sheet unmounts it, so the next opening starts
  // from the initial selection and not from the last one.
  const [selection, setSelection] = useState(() => ModifierSelection.initial(groups));
  // The same list feeds the extra price and the result of "Agregar", so what is priced is what is
  // returned.
  const chosen = useMemo(() => ModifierSelection.chosen(groups, selection), [groups, selection]);
  // The engine does the adding, so the sheet holds no money arithmetic of its own. The line is
  // drawn for a sum above zero; a choice that costs nothing or lowers the price shows no extra.
  const extra = engine.sumPriceAdjustments(chosen.map((m) => m.priceDelta));

  const add = () => {
    // The whole selection is checked here and not at each tap, since a group may be short of its
    // minimum while the user is still choosing. A refusal returns early, so the sheet stays open
    // with the selection intact.
    const refusal = ModifierSelection.refusal(groups, selection);
    if (refusal) {
      outcome.refuse(refusal);
      return;
    }
    onDone(chosen);
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '92vh' } } }}
    >
      <Box role="dialog" aria-label="Modificadores" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, px: 2, pt: 1, pb: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: TolvBrand.line, mx: 'auto', mb: 1.5 }} />
        <Typography variant="h6" sx={{ mb: 1 }}>
          Modificadores
        </Typography>
        <Box sx={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
          {groups.map(({ group, options }) => (
            <Box key={group.localId} sx={{ mb: 2 }} role="group" aria-label={group.name}>
              <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{ModifierSelection.groupTitle(group)}</Typography>
              {ModifierSelection.isSingleChoice(group) && (
                <Typography variant="body2" sx={{ fontSize: 12 }}>
                  Elige una opción
                </Typography>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {options.map((o) => {
                  // Drives both the colours and `aria-pressed`, so the look and the spoken state
                  // cannot differ.
                  const on = ModifierSelection.isChosen(selection, group.localId, o.localId);
                  return (
                    <Chip
                      key={o.localId}
                      label={ModifierSelection.optionLabel(o, currencySymbol)}
                      clickable
                      aria-pressed={on}
                      onClick={() => setSelection((s) => ModifierSelection.toggle(s, group, o.localId))}
                      sx={{
                        height: 36,
                        fontSize: 14,
                        fontWeight: on ? 700 : 500,
                        backgroundColor: on ? TolvBrand.orange : '#fff',
                        color: on ? '#fff' : TolvBrand.text,
                        borderColor: on ? TolvBrand.orange : TolvBrand.line,
                        '&:hover': { backgroundColor: on ? TolvBrand.orange : TolvBrand.orangeContainer },
                      }}
                    />
                  );
                })}
              </Box>
            </Box>
          ))}
        </Box>
        {extra > 0 && (
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{`Extra: ${formatMoney(extra, { currencySymbol })}`}</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" fullWidth onClick={() => onDone(null)} sx={{ height: 48 }}>
            Cancelar
          </Button>
          <Button variant="contained" fullWidth onClick={add} sx={{ height: 48, py: 0 }}>
            Agregar
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The groups travel with the resolver of the promise that asked for them, so an answer goes back
 * to its own caller.
 */
type Request = { readonly groups: readonly ModifierChoiceGroup[]; readonly resolve: (chosen: readonly SelectedModifier[] | null) => void };

/** The picker of the host screen: `pick` opens it and waits for the choice (none when it is dismissed). */
export function useModifierPicker(currencySymbol: string) {
  // The state decides what is drawn.
  const [request, setRequest] = useState<Request | null>(null);
  // The ref holds the request that still waits for an answer. `pick` and the unmount cleanup are
  // created once and would see an old value of the state, so they read this instead.
  const open = useRef<Request | null>(null);
  // A host that goes away dismisses its picker, so nobody waits for it.
  useEffect(() => () => open.current?.resolve(null), []);
  // Uses just the ref and the state setter, so it keeps one identity for the life of the host and
  // can be a dependency of other hooks.
  const pick = useCallback(
    (groups: readonly ModifierChoiceGroup[]) =>
      new Promise<readonly SelectedModifier[] | null>((resolve) => {
        // One request is open at a time: a second `pick` answers the first with `null`, so its
        // caller does not wait for ever.
        open.current?.resolve(null);
        const r = { groups, resolve };
        open.current = r;
        setRequest(r);
      }),
    [],
  );
  const element = request ? (
    <ModifierPickerSheet
      groups={request.groups}
      currencySymbol={currencySymbol}
      onDone={(chosen) => {
        // Cleared before the answer is given, so that neither a later `pick` nor the unmount
        // cleanup takes this request for an open one.
        open.current = null;
        setRequest(null);
        request.resolve(chosen);
      }}
    />
  ) : null;
  return { element, pick };
}
