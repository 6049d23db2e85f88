// The feedback panel sets itself up here while the page loads.
export {};
