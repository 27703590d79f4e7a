/*
 * Draws the purchase page around a FormBox that holds the fields, so the pickers, the scanner and
 * the save all read and change one form. Each render turns that state into a view and hands it,
 * with a set of callbacks, to PurchaseFormView. The callbacks write through box.update, which
 * makes useFormState redraw the page. A save ends in one of two ways: a plain purchase shows a
 * message and closes, while a trade-in closes with the record as its result.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { PhoneRecord } from '../domain';
import { SuppliersTab } from '../suppliers';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { mizoraColors } from '../ui/theme';
import { _pickColor } from './ColorPicker';
import { useFormBox, useFormState } from './formBox';
import { _openFullInspection } from './InspectionSheet';
import { _pickModel } from './ModelPicker';
import { openDeviceDetails, savePurchase, scanInto } from './purchaseActions';
import {
  _tryIdentifyFromIdentifier,
  emptyPurchaseForm,
  isModelChosen,
  referenceEntry,
  selectedCatalogItem,
  suggestedPrice,
} from './purchaseForm';
import { PurchaseFormView, type FormActions } from './PurchaseFormView';
import { IN_STOCK_TEXT } from './purchaseSave';
import { pickVariant } from './VariantPicker';
import { ScreenMain } from '../ui/ScreenMain';

const SUPPLIERS_TAB = 0;
const NEW_PURCHASE_TAB = 1;
export const CHOOSE_MODEL_FIRST_TEXT = 'اختر الجهاز أولًا ثم أكمل الفحص';
export const TRADE_IN_TITLE = 'استبدال جهاز العميل';

/** The customer selling their device in part payment of a sale: the form gives the device back unsaved. */
export type TradeInSeller = { name: string };

// The sale writes the traded-in device together with itself.
const keepForTheSale = () => Promise.resolve();

/** Records a phone the shop buys: identify, choose variant and colour, inspect, and add it to stock. */
export function PurchaseScreen({
  store,
  initialSupplier = '',
  tradeIn,
}: {
  store: AppStore;
  initialSupplier?: string;
  /** Set from the sale dialog: the page's result is the device, not yet saved. */
  tradeIn?: TradeInSeller;
}) {
  useAppStore(store);
  const navigator = useNavigator();
  // The starting supplier is read when the box is first made, so later changes to these props
  // don't reach an open form. A trade-in's name wins over initialSupplier, even when it is an
  // empty string.
  const box = useFormBox(() => emptyPurchaseForm(tradeIn?.name ?? initialSupplier));
  const state = useFormState(box);
  const [tab, setTab] = useState(NEW_PURCHASE_TAB);
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const savingNow = useRef(false);
  // The phone that the last refused save reported as already in stock. The action to open it is
  // offered only while the form still shows IN_STOCK_TEXT, so any other message withdraws it.
  const [inStock, setInStock] = useState<PhoneRecord | null>(null);

  const entry = referenceEntry(store, state);
  // The adjusted price is worked out only once an issue is selected; with none, the reference
  // carries the base price and null.
  const view = {
    state,
    item: selectedCatalogItem(store.catalogItems, state.modelText),
    reference: entry
      ? { base: entry.basePrice, adjusted: state.issues.length > 0 ? suggestedPrice(store, state) : null }
      : null,
    saving,
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const outcome = await savePurchase(box, store, tradeIn ? keepForTheSale : undefined).finally(() => {
      savingNow.current = false;
    });
    // The page may have closed during the wait. Going on would pop whichever page is now on top.
    if (!box.shown) return;
    setSaving(false);
    // Also clears the phone of an earlier refusal when this outcome has none.
    setInStock(outcome.kind === 'refused' ? (outcome.inStock ?? null) : null);
    if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      box.update((s) => ({ ...s, message: outcome.message }));
    } else if (outcome.kind === 'saved' && tradeIn) {
      // Must be tested before the plain saved branch, which pops without a result and would lose
      // the device.
      navigator.pop(outcome.record);
    } else if (outcome.kind === 'saved') {
      showMessage(outcome.text);
      navigator.pop();
    }
  };

  const actions: FormActions = {
    change: (fields) => box.update((s) => ({ ...s, ...fields })),
    // The camera page during a save would be the page the save closes.
    scan: (target) => {
      if (!savingNow.current) void scanInto(navigator, box, store, target);
    },
    identify: (text, isSerial) => {
      if (text.trim() === '') return;
      box.update((s) => _tryIdentifyFromIdentifier(store, s, text, isSerial));
    },
    pickModel: () => void _pickModel(box, store),
    pickColor: () => void _pickColor(box, store),
    pickVariant: () => void pickVariant(box, store),
    inspect: () => {
      // Reads the box at the moment of the tap, not the state captured by the last render.
      if (isModelChosen(box.get())) void _openFullInspection(box);
      else box.update((s) => ({ ...s, message: CHOOSE_MODEL_FIRST_TEXT }));
    },
    save: () => void save(),
    openInStock:
      inStock && state.message === IN_STOCK_TEXT ? () => openDeviceDetails(navigator, store, inStock) : null,
  };

  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <ScreenAppBar title={tradeIn ? TRADE_IN_TITLE : 'المشتريات'} />
      <ScreenMain>
        {!tradeIn && (
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            sx={{ '& .Mui-selected': { color: `${mizoraColors.cyanDark} !important` } }}
          >
            <Tab label="الموردين" value={SUPPLIERS_TAB} sx={{ minHeight: 48, fontWeight: 700 }} />
            <Tab label="شراء جديد" value={NEW_PURCHASE_TAB} sx={{ minHeight: 48, fontWeight: 700 }} />
          </Tabs>
        )}
        {tab === SUPPLIERS_TAB && !tradeIn ? (
          <SuppliersTab
            store={store}
            onPick={(name) => {
              // A blank name keeps the current supplier, but the form tab opens either way.
              if (name.trim() !== '') box.update((s) => ({ ...s, supplier: name.trim() }));
              setTab(NEW_PURCHASE_TAB);
            }}
          />
        ) : (
          <PurchaseFormView view={view} actions={actions} />
        )}
      </ScreenMain>
    </Box>
  );
}
