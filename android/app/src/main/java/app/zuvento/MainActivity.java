package app.zuvento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
