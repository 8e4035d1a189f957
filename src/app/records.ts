/*
 * The back-end's records, with its own member names. Only the members the app
 * reads are listed; every other member travels unchanged.
 */

export interface Establishment {
  readonly id: number;
  readonly name: string;
  readonly [member: string]: unknown;
}

export interface OrderStatus {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  readonly [member: string]: unknown;
}

export interface Customer {
  readonly firstname?: string;
  readonly telephone?: string;
  readonly [member: string]: unknown;
}

export interface LineFeature {
  readonly feature_item_name?: string;
  readonly quantity?: number;
  readonly [member: string]: unknown;
}

export interface OrderLine {
  readonly product_name?: string;
  readonly size_name?: string;
  /** How many of the product the line holds; not every back-end sends it. */
  readonly quantity?: number | string;
  readonly total_price?: number | string;
  readonly features?: readonly LineFeature[];
  readonly [member: string]: unknown;
}

export interface OrderExtra {
  readonly name?: string;
  readonly pivot?: { readonly quantity?: number; readonly [member: string]: unknown };
  readonly [member: string]: unknown;
}

export interface Promotion {
  readonly title?: string;
  readonly [member: string]: unknown;
}

/** One order, or one table cart (`delivery_type_id` 3). */
export interface Order {
  readonly id: number;
  readonly created_at?: string;
  readonly total_price?: number | string;
  readonly customer?: Customer | null;
  readonly delivery_type_id?: number | string;
  readonly table_number?: number | string;
  readonly establishment?: string;
  readonly status?: string;
  readonly payment_method?: string;
  readonly change?: number | string | null;
  readonly delivery_date?: string;
  readonly delivery_time?: string;
  readonly address?: string | null;
  readonly customer_message?: string;
  readonly items?: readonly OrderLine[];
  readonly extras?: readonly OrderExtra[] | null;
  readonly promotions?: readonly Promotion[];
  readonly [member: string]: unknown;
}

export interface EstablishmentStats {
  readonly establishment?: string;
  readonly number_order?: number;
  readonly billing?: number | null;
  readonly average_ticket?: number | string;
  readonly [member: string]: unknown;
}

export interface LoginAnswer {
  readonly establishment: readonly Establishment[];
  readonly site_key: string;
}

export interface OrdersAnswer {
  readonly order: readonly Order[];
  readonly cart: Order | null;
  readonly status: readonly OrderStatus[];
}

export interface StatsAnswer {
  readonly stats: readonly EstablishmentStats[];
}
