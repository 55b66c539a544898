/** Entries of the code lists, shown as choices in the order received. */
export interface Item {
  id: number;
  description: string;
  [field: string]: unknown;
}

export interface WorkCode {
  id: number;
  description: string;
  [field: string]: unknown;
}

export interface UBYM {
  id: number;
  description: string;
  [field: string]: unknown;
}

export interface Partner {
  partnerId: string;
  name: string;
  [field: string]: unknown;
}
