import { StyleSheet, View } from 'react-native';

import { readInvoices, type InvoiceSummary } from '@/client/resources';
import { formatMoney, ListView, RecordRow, StatusPill, Text, tonePalette, useTheme } from '@/ui';

import { localDate } from '../requests/request-model';
import { listLoad } from '../shared/load-views';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { useCalls } from '../shared/use-calls';

const PAGE = 50;

/** The second line: the vendor (or "Unknown vendor") and, when known, the invoice date. */
export function invoiceSubtitle(invoice: Pick<InvoiceSummary, 'vendorName' | 'invoiceDate'>) {
  // Only a missing name is replaced: an empty string would pass ?? and stay empty.
  const vendor = invoice.vendorName ?? 'Unknown vendor';
  return invoice.invoiceDate === null ? vendor : `${vendor} · ${localDate(invoice.invoiceDate)}`;
}

export function InvoicesScreen() {
  const calls = useCalls();
  // The newest 50, then the next 50 as the person scrolls to the end.
  const load = usePagedLoad({
    afterWrites: true,
    page: (cursor) => calls.invoices.page(PAGE, cursor ?? undefined),
    read: (reply): InvoiceSummary[] => readInvoices(reply).slice(0, PAGE),
    idOf: (invoice) => invoice.id,
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(invoice) => invoice.id}
      {...listLoad(load, 'invoices')}
      more={listMore(load, 'invoices')}
      empty={{
        icon: 'document-attach-outline',
        title: 'No invoices yet',
        message: 'Upload one with Capture bill, or add invoices on the web.',
      }}
      renderItem={(invoice) => <InvoiceRow invoice={invoice} />}
    />
  );
}

function InvoiceRow({ invoice }: { invoice: InvoiceSummary }) {
  const { c, spacing, scheme } = useTheme();
  const warning = tonePalette(scheme).warning;
  return (
    <RecordRow
      icon="document-attach-outline"
      title={invoice.invoiceNumber}
      subtitle={invoiceSubtitle(invoice)}
      trailing={
        <View style={[styles.end, { gap: spacing.xs }]}>
          {invoice.total !== null ? (
            <Text variant="bodyStrong">{formatMoney(invoice.total, invoice.currency)}</Text>
          ) : null}
          {/* Made-up figures of the demo are never shown as if read from the bill. */}
          {invoice.figuresSimulated ? (
            <StatusPill label="Simulated" bg={warning.bg} fg={warning.fg} />
          ) : null}
          {/* The payment state as sent, in the brand colours whatever its value. */}
          <StatusPill label={invoice.paymentStatus} bg={c.brandSoft} fg={c.brand} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
});
