// The reservation record every reservation list returns (the member's, the coach's, the stadium's).
// Fields a kind does not have are empty texts.
export interface ReservationRecord {
  reserve_id: number;
  coach_id: number | '';
  stadiums_id: number | '';
  stadiums_images: string;
  stadiums_name: string;
  coach_name: string;
  /** the coach's portrait in the member's list; the reserving member's in the coach's and stadium's */
  portrait: string;
  user_name: string;
  phone: string;
  reserve_date: string;
  reserve_time: string;
  reserve_money: number;
  reserve_mark: string;
  sports_event: string;
  sports_event_id: string;
  reserve_event: string;
  reserve_event_id: number | '';
  reserve_state_id: string;
  reserve_state: string;
  is_pay_id: string;
  has_comment: boolean;
  impression: string;
  place_price: number | '';
  price: number | '';
  timeLength: number;
}
