/** The names of the server's record kinds that more than one screen reads or writes, each once. */
export const EVENT_OBJECT = 'com.pelio.event.Event';
export const MY_EVENTS_OBJECT = 'com.pelio.event.MyEvents';
export const GALLERY_OBJECT = 'com.pelio.event.Gallery';
export const INVITATION_OBJECT = 'com.pelio.registration.Invitation';
export const PROFILE_OBJECT = 'com.quendral.core.common.data.UserProfile';
export const ENQUIRY_OBJECT = 'com.kvo.service.pelio.planner.Enquiry';
export const ORDER_OBJECT = 'com.kvo.service.pelio.planner.Order';
export const PRODUCT_OBJECT = 'com.kvo.services.pelio.product.CommodityProduct';
