-- recharges take no coupons: stop offering the recharge template
UPDATE coupon_templates SET status = 0 WHERE apply_scene = 'recharge';
