// The four itinerary fields with their pickers; the itinerary screen and its edit screen share them.
import type { Itinerary } from '../../../../common/registration';
import { attachWheelPicker, dateMode, timeMode } from '../../platform/wheel-picker';
import { fieldRow } from '../form/field-row';
import { section } from './sections';

export interface ItineraryFields {
  el: HTMLElement;
  inputs: HTMLInputElement[];
  read(): Itinerary;
  fill(values: Partial<Record<keyof Itinerary, unknown>>): void;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function itineraryFields(host: HTMLElement): ItineraryFields {
  const block = section('行程信息', '（请在订好出行时间后填写，以便组委会安排接待事宜）');
  const flight = fieldRow({ field: 'flight', placeholder: '请输入', label: '航班号∕车次号' });
  const date = fieldRow({ field: 'arrival_date', placeholder: '请输入', label: '到站日期', readOnly: true });
  const time = fieldRow({ field: 'arrival_time', placeholder: '请输入', label: '到站时间', readOnly: true });
  const place = fieldRow({ field: 'arrival_station', placeholder: '请输入', label: '到站地点' });
  date.row.classList.add('is-picker');
  time.row.classList.add('is-picker');
  attachWheelPicker(date.input, host, dateMode());
  attachWheelPicker(time.input, host, timeMode());
  block.el.append(flight.row, date.row, time.row, place.row);
  return {
    el: block.el,
    inputs: [flight.input, date.input, time.input, place.input],
    read: () => ({
      flight: flight.input.value,
      arrival_date: date.input.value,
      arrival_time: time.input.value,
      arrival_station: place.input.value,
    }),
    fill(values) {
      flight.input.value = text(values.flight);
      date.input.value = text(values.arrival_date);
      time.input.value = text(values.arrival_time);
      place.input.value = text(values.arrival_station);
    },
  };
}
