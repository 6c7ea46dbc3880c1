// Kept only while older imports remain: the platform layer now gives the driver.
export {}
