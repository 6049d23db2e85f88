// The animated background, the desktop cursor and its trail start here, before the app.
export {};
