import './fail_on_unhandled';
